import type { Doc, DocData, ServerMessage } from '@tesvi/protocol';

/**
 * JSON of document data by the data object: subscriptions share one copy of each document
 * version, so a changed document is serialized once however many results hold it.
 */
const dataJson = new WeakMap<DocData, string>();

function dataText(data: DocData): string {
  let text = dataJson.get(data);
  if (text === undefined) dataJson.set(data, (text = JSON.stringify(data)));
  return text;
}

function docText(doc: Doc | null): string {
  return doc === null ? 'null' : `{"id":${JSON.stringify(doc.id)},"data":${dataText(doc.data)}}`;
}

/** A message as sent on the wire. */
export function serializeMessage(message: ServerMessage): string {
  switch (message.t) {
    case 'snapshot':
      return `{"t":"snapshot","sid":${message.sid},"docs":[${message.docs.map(docText).join(',')}]}`;
    case 'doc':
      return `{"t":"doc","sid":${message.sid},"doc":${docText(message.doc)}}`;
    default:
      return JSON.stringify(message);
  }
}
