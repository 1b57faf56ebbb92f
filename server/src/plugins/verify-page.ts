import type { FastifyPluginAsync } from 'fastify';
import { VERIFY_PATH, verifyEmail } from '../accounts/verify.js';
import type { Services } from '../services.js';

/** The page's heading and text for each outcome of the link. */
export const VERIFY_TEXTS = {
  done: {
    title: 'Adresse confirmée',
    text: "Votre adresse est confirmée : les droits d'administration sont actifs dans l'application.",
  },
  invalid: {
    title: 'Lien non valable',
    text: "Ce lien n'est pas valable ou a expiré. Connectez-vous dans l'application pour en recevoir un nouveau.",
  },
} as const;

/**
 * The page loads nothing, not even a style, so every source can be refused.
 */
const CSP = "default-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/** `GET /verify-email?token=…`: the link mailed to an administrator's address. */
export const verifyPagePlugin: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  // The URL carries the link's token: these requests stay out of the request log, and a failure is
  // logged without the request.
  app.get<{ Querystring: { token?: string } }>(VERIFY_PATH, { logLevel: 'warn' }, async (request, reply) => {
    let outcome: Awaited<ReturnType<typeof verifyEmail>>;
    try {
      outcome = await verifyEmail(services.store, String(request.query.token ?? ''));
    } catch (err) {
      app.log.error({ err: err instanceof Error ? err.message : String(err) }, 'e-mail verification failed');
      return reply.code(503).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Service indisponible');
    }
    const { title, text } = outcome === 'done' ? VERIFY_TEXTS.done : VERIFY_TEXTS.invalid;
    return reply
      .code(outcome === 'done' ? 200 : 404)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(
        `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`,
      );
  });
};
