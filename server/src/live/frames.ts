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

/** Subscription ids below this have their result frame's start kept once made (clients number them from 0 up). */
const KEPT_PREFIXES = 4096;
const snapshotPrefixes: Buffer[] = [];

function snapshotPrefix(sid: number): Buffer {
  const kept = Number.isInteger(sid) && sid >= 0 && sid < KEPT_PREFIXES;
  let prefix = kept ? snapshotPrefixes[sid] : undefined;
  if (!prefix) {
    prefix = Buffer.from(`{"t":"snapshot","sid":${sid},"docs":`);
    if (kept) snapshotPrefixes[sid] = prefix;
  }
  return prefix;
}

export function encodeMessage(message: ServerMessage): Frame {
  switch (message.t) {
    case 'snapshot':
      return [snapshotPrefix(message.sid), docsBuffer(message.docs), CLOSE_ONE];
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

/** Bytes of the header of a frame of `length` bytes. */
export function frameHeaderLength(length: number): number {
  return length < LENGTH_16 ? 2 : length < 0x10000 ? 4 : 10;
}

/** Writes the header of an unmasked WebSocket text frame of `length` bytes at `at`; returns where it ends. */
export function writeFrameHeader(target: Buffer, at: number, length: number): number {
  target[at] = FIN_TEXT;
  if (length < LENGTH_16) {
    target[at + 1] = length;
    return at + 2;
  }
  if (length < 0x10000) {
    target[at + 1] = LENGTH_16;
    target.writeUInt16BE(length, at + 2);
    return at + 4;
  }
  target[at + 1] = LENGTH_64;
  target.writeBigUInt64BE(BigInt(length), at + 2);
  return at + 10;
}
