/*
 * Serves the password reset form as plain HTML without scripts, and handles its submission. A GET
 * only looks up the link's state and shows the form or the reason for refusal; a POST hands the
 * token and password to `completePasswordReset`, whose outcome picks the status and text. The
 * token travels from the URL into a hidden field and back in the POST body, so no server session
 * is involved. Every answer the two handlers build goes through `send`, which sets the headers.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readFrom } from '../accounts/accounts.js';
import { completePasswordReset, RESET_PATH, resetLinkState, type ResetOutcome } from '../accounts/reset.js';
import type { Services } from '../services.js';

const MAX_FORM_BYTES = 4096;

const STYLE =
  'body{font-family:sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem;color:#222}' +
  'label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;margin-top:.25rem;box-sizing:border-box}' +
  'button{margin-top:1.5rem;width:100%;padding:.75rem;background:#3880ff;color:#fff;border:0;border-radius:4px}' +
  '.error{color:#c00}';
/**
 * The browser hashes the exact text between the style tags, so `page` must insert STYLE with no
 * added space or line break, or the policy blocks the styles.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
const CSP = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;

export const RESET_TEXTS = {
  title: 'Nouveau mot de passe',
  intro: 'Choisissez le nouveau mot de passe de votre compte Tesvi.',
  password: 'Nouveau mot de passe',
  confirmation: 'Confirmation Mot de passe',
  submit: 'Enregistrer',
  done: "Votre mot de passe a été modifié. Connectez-vous dans l'application avec le nouveau mot de passe.",
  used: "Ce lien a déjà servi. Demandez un nouveau lien depuis l'application.",
  expired: "Ce lien a expiré. Demandez un nouveau lien depuis l'application.",
  unknown: "Ce lien n'est pas valable. Demandez un nouveau lien depuis l'application.",
  weak: 'Le mot de passe doit contenir au moins 6 caractères.',
  mismatch: 'Les mots de passe ne correspondent pas, Veuillez réessayer ...',
  tooMany: 'Trop de tentatives. Veuillez réessayer plus tard.',
} as const;

/**
 * Keyed by link state, with the same keys in RESET_TEXTS, so one state picks both the status and
 * the message.
 */
const LINK_STATUS = { used: 410, expired: 410, unknown: 404 } as const;

export function escapeHtml(text: string): string {
  // Numeric references cover text and quoted attributes alike: a double quote becomes &#34; and
  // cannot end the `value` attribute that holds the token.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(content: string): string {
  return (
    '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${RESET_TEXTS.title}</title><style>${STYLE}</style></head>` +
    `<body><h1>${RESET_TEXTS.title}</h1>${content}</body></html>`
  );
}

/**
 * The token is written back into the form so that a refused attempt can be repeated without
 * reopening the link; the passwords are not.
 */
function form(token: string, error?: string): string {
  return page(
    `<p>${RESET_TEXTS.intro}</p>` +
      (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${RESET_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label>${RESET_TEXTS.password}<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>` +
      `<label>${RESET_TEXTS.confirmation}<input type="password" name="confirmation" minlength="6" required autocomplete="new-password"></label>` +
      `<button type="submit">${RESET_TEXTS.submit}</button></form>`,
  );
}

/**
 * The page's address holds the token, hence no referrer and no stored copy.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

/**
 * Query and body values can be absent, and a parameter repeated in the query arrives as an array;
 * anything but a string is treated as empty.
 */
function field(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The page a reset e-mail links to: a form for the new password, and its handling. */
export const resetPagePlugin: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  // Fastify throws when a content type gets a second parser, so one already registered on this
  // instance is kept.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_FORM_BYTES }, (_req, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
  }

  // The URL carries the reset token: these requests stay out of the info-level request log.
  app.get<{ Querystring: { token?: unknown } }>(RESET_PATH, { logLevel: 'warn' }, async (request, reply) => {
    const token = field(request.query.token);
    const link = await resetLinkState(readFrom(services.store), token);
    if (link.state !== 'valid') return send(reply, LINK_STATUS[link.state], page(`<p>${RESET_TEXTS[link.state]}</p>`));
    return send(reply, 200, form(token));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>(RESET_PATH, { logLevel: 'warn' }, async (request, reply) => {
    const body = request.body ?? {};
    const token = field(body.token);
    const password = field(body.password);
    // A mismatch is settled before `completePasswordReset`, so a typing error does not spend the
    // link. The state is still looked up, because a used or expired link should get its own
    // message rather than a form that cannot succeed.
    if (password !== field(body.confirmation)) {
      const link = await resetLinkState(readFrom(services.store), token);
      if (link.state !== 'valid') return send(reply, LINK_STATUS[link.state], page(`<p>${RESET_TEXTS[link.state]}</p>`));
      return send(reply, 400, form(token, RESET_TEXTS.mismatch));
    }
    const outcome: ResetOutcome = await completePasswordReset(services.store, services.hashBudget, request.ip, token, password);
    switch (outcome) {
      case 'done':
        return send(reply, 200, page(`<p>${RESET_TEXTS.done}</p>`));
      case 'weak-password':
        return send(reply, 400, form(token, RESET_TEXTS.weak));
      case 'too-many-attempts':
        return send(reply, 429, form(token, RESET_TEXTS.tooMany));
      // The outcomes left here are the link states used, expired and unknown; a new outcome needs
      // its own case or an entry in both LINK_STATUS and RESET_TEXTS.
      default:
        return send(reply, LINK_STATUS[outcome], page(`<p>${RESET_TEXTS[outcome]}</p>`));
    }
  });
};
