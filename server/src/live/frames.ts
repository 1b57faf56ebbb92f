import type { Doc, DocData, ServerMessage } from '@tesvi/protocol';

/**
 * One message as sent on the wire: its UTF-8 text in parts, some of which other messages share (a
 * result's documents, encoded once however many subscriptions show it).
 */
export type Frame = readonly Buffer[];

/**
 * JSON of document data by the data object: subscriptions share one copy of each document
 * version, so a changed document is serialized once however many results hold it.
 */
const dataJson = new WeakMap<DocData, string>();
const dataBytes = new WeakMap<DocData, Buffer>();
/** The bytes of a result's documents by the result's array, which subscriptions showing the same result share. */
const docsBytes = new WeakMap<readonly Doc[], Buffer>();

const CLOSE_ONE = Buffer.from('}');
const CLOSE_TWO = Buffer.from('}}');

function dataText(data: DocData): string {
  let text = dataJson.get(data);
  if (text === undefined) dataJson.set(data, (text = JSON.stringify(data)));
  return text;
}

function docText(doc: Doc): string {
  return `{"id":${JSON.stringify(doc.id)},"data":${dataText(doc.data)}}`;
}

function docsBuffer(docs: readonly Doc[]): Buffer {
  let bytes = docsBytes.get(docs);
  if (!bytes) docsBytes.set(docs, (bytes = Buffer.from(`[${docs.map(docText).join(',')}]`)));
  return bytes;
}

function dataBuffer(data: DocData): Buffer {
  let bytes = dataBytes.get(data);
  if (!bytes) dataBytes.set(data, (bytes = Buffer.from(dataText(data))));
  return bytes;
}

export function encodeMessage(message: ServerMessage): Frame {
  switch (message.t) {
    case 'snapshot':
      return [Buffer.from(`{"t":"snapshot","sid":${message.sid},"docs":`), docsBuffer(message.docs), CLOSE_ONE];
    case 'doc': {
      const { doc, sid } = message;
      if (doc === null) return [Buffer.from(`{"t":"doc","sid":${sid},"doc":null}`)];
      return [Buffer.from(`{"t":"doc","sid":${sid},"doc":{"id":${JSON.stringify(doc.id)},"data":`), dataBuffer(doc.data), CLOSE_TWO];
    }
    default:
      return [Buffer.from(JSON.stringify(message))];
  }
}

export function frameLength(frame: Frame): number {
  let n = 0;
  for (const part of frame) n += part.length;
  return n;
}

/** FIN and the text opcode: every frame is a whole text message. */
const FIN_TEXT = 0x81;
const LENGTH_16 = 126;
const LENGTH_64 = 127;

/** The header of an unmasked WebSocket text frame of `length` bytes, as a server sends it. */
export function frameHeader(length: number): Buffer {
  if (length < LENGTH_16) return Buffer.from([FIN_TEXT, length]);
  if (length < 0x10000) {
    const header = Buffer.from([FIN_TEXT, LENGTH_16, 0, 0]);
    header.writeUInt16BE(length, 2);
    return header;
  }
  const header = Buffer.alloc(10);
  header[0] = FIN_TEXT;
  header[1] = LENGTH_64;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}
