/**
 * The yardstick: a bare `ws` relay that answers the bench's messages as the backend does (welcome, the
 * group's documents on subscribe, ack and the group's new snapshot on every write), holding documents in
 * memory, with no checks, rules, store or durability. Each snapshot is serialized once per write.
 */
import type { ClientMessage, DocData } from '@tesvi/protocol';
import { WebSocketServer, type WebSocket } from 'ws';
import { answerBench } from './shared.js';

interface Subscriber {
  socket: WebSocket;
  sid: number;
}

/**
 * Keyed by document id, so a write can be merged onto the stored fields. The same document objects
 * are also indexed by group in `groupDocs`, from which snapshots are built.
 */
const docs = new Map<string, { group: number; doc: { id: string; data: DocData } }>();
const groupDocs = new Map<number, Map<string, { id: string; data: DocData }>>();
const subscribers = new Map<number, Subscriber[]>();

/**
 * Sorts a copy by numeric `k`, matching the ascending order the receivers' queries ask for. A
 * group without documents gives `[]`, still a valid first result.
 */
function groupSnapshot(group: number): string {
  const shown = [...(groupDocs.get(group)?.values() ?? [])].sort((a, b) => Number(a.data.k) - Number(b.data.k));
  return JSON.stringify(shown);
}

function receive(socket: WebSocket, m: ClientMessage): void {
  switch (m.t) {
    case 'hello':
      return socket.send(JSON.stringify({ t: 'welcome', account: null, serverTime: Date.now() }));
    case 'sub': {
      const group = Number(m.query.filters.find((f) => f.field === 'group')?.value);
      let list = subscribers.get(group);
      if (!list) subscribers.set(group, (list = []));
      // Registering and answering run in one synchronous turn, so no write can slip between the
      // first snapshot and the later ones.
      list.push({ socket, sid: m.sid });
      return socket.send(`{"t":"snapshot","sid":${m.sid},"docs":${groupSnapshot(group)}}`);
    }
    case 'write': {
      // A set, so a write with several operations on one group sends each of its queries one
      // snapshot, built after all operations are applied.
      const touched = new Set<number>();
      for (const op of m.ops) {
        if (op.op === 'delete') continue;
        const known = docs.get(op.id);
        // Shallow merge: `{group: 3, k: 1, seq: 10}` written with `{seq: 25}` keeps `group` and
        // `k`, so the document still lands in group 3.
        const data = { ...known?.doc.data, ...(op.data as DocData) };
        const group = Number(data.group);
        const doc = { id: op.id, data };
        docs.set(op.id, { group, doc });
        let inGroup = groupDocs.get(group);
        if (!inGroup) groupDocs.set(group, (inGroup = new Map()));
        inGroup.set(op.id, doc);
        touched.add(group);
      }
      socket.send(JSON.stringify({ t: 'ack', wid: m.wid }));
      for (const group of touched) {
        const snapshot = groupSnapshot(group);
        // The shared documents text is spliced in as is; only `sid` differs between subscribers.
        for (const s of subscribers.get(group) ?? []) s.socket.send(`{"t":"snapshot","sid":${s.sid},"docs":${snapshot}}`);
      }
      return;
    }
    default:
      return;
  }
}

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws' });
wss.on('connection', (socket) => {
  socket.on('message', (raw) => receive(socket, JSON.parse(raw.toString()) as ClientMessage));
});
// Port 0 lets the system pick a free port, which `address()` can report only once listening.
await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
answerBench((wss.address() as { port: number }).port, {
  async stop() {
    // Closing the server does not disconnect its clients, so they are terminated first.
    for (const socket of wss.clients) socket.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  },
});
