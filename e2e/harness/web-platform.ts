import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the app sent to `/reserveonlineavion`. */
export interface PlatformRequest {
  contentType: string;
  /** The fields as the platform reads them: text parts of a multipart form, or the members of a JSON body. */
  fields: Record<string, unknown>;
}

/** How the stand-in answers `/mobile/ville`: a JSON body, or an error status. */
export type TownListAnswer = { json: unknown } | { status: number };

/** A stand-in of the web platform Nubari: the town list and the online reservation endpoint, nothing else. */
export interface WebPlatformStandIn {
  url: string;
  townList: TownListAnswer;
  reservations: PlatformRequest[];
  /** Status of the answers to `/reserveonlineavion`. */
  reservationStatus: number;
  stop(): Promise<void>;
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function fieldsOf(contentType: string, body: Buffer): Promise<Record<string, unknown>> {
  if (contentType.startsWith('application/json')) return JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
  return Object.fromEntries([...form.entries()].map(([k, v]) => [k, String(v)]));
}

/** Starts the stand-in on a free port; it answers any origin, as the app calls it from its own. */
export async function startWebPlatform(townList: TownListAnswer): Promise<WebPlatformStandIn> {
  const standIn = { townList, reservations: [] as PlatformRequest[], reservationStatus: 200 };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method === 'GET' && req.url === '/mobile/ville') {
      const answer = standIn.townList;
      if ('status' in answer) return void res.writeHead(answer.status).end();
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer.json));
    }
    if (req.method === 'POST' && req.url === '/reserveonlineavion') {
      const contentType = req.headers['content-type'] ?? '';
      void bodyOf(req)
        .then((body) => fieldsOf(contentType, body))
        .then((fields) => {
          standIn.reservations.push({ contentType, fields });
          res.writeHead(standIn.reservationStatus, { 'content-type': 'application/json' }).end('{"ok":true}');
        })
        .catch(() => res.writeHead(400).end());
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn, {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
