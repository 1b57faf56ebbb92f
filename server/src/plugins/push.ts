/*
 * Serves two push routes whose keys come from the settings on each request, so one can be
 * configured without the other. A send passes the key check, the schema check and the e-mail check
 * in that order before the push service is called, and the first failure decides the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { checkEmail } from '../accounts/accounts.js';
import { secretsEqual } from '../accounts/secrets.js';
import type { Services } from '../services.js';

const MAX_PUSH_BODY = 2000;

const sendRequest = z
  .object({
    email: z.string().max(320),
    body: z.string().min(1).max(MAX_PUSH_BODY),
    data: z
      .object({ don: z.string().max(200).optional(), type: z.string().max(100).optional() })
      .strict()
      .optional(),
  })
  .strict();

/** `POST /push/send` for the outside sender (bearer PUSH_SENDER_KEY) and `GET /push/vapid-public-key`. */
export const pushPlugin: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.post('/push/send', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const key = services.settings.pushSenderKey;
    // This has to precede the comparison below, so that no header can match a key that is not set.
    if (!key) return reply.code(503).send({ error: 'unavailable' });
    const auth = request.headers.authorization ?? '';
    const given = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (!secretsEqual(given, key)) return reply.code(401).send({ error: 'permission-denied' });
    const parsed = sendRequest.safeParse(request.body);
    if (!parsed.success) return reply.code(400).send({ error: 'invalid-argument' });
    const email = checkEmail(parsed.data.email);
    if (!email.ok) return reply.code(400).send({ error: 'invalid-email' });
    const delivered = await services.push.sendToEmail(email.email, parsed.data.body, parsed.data.data ?? {});
    return { delivered };
  });

  app.get('/push/vapid-public-key', async (_request, reply) => {
    const vapid = services.settings.vapid;
    if (!vapid) return reply.code(404).send({ error: 'not-found' });
    return { publicKey: vapid.publicKey };
  });
};
