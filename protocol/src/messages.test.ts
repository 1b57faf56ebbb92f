import { describe, expect, it } from 'vitest';
import { clientMessageSchema, operationArgs, querySpecSchema, writeOpSchema } from './schemas.js';

describe('texts that reach a store', () => {
  const bad = [
    ['a NUL character', 'a\u0000b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
  ];

  it.each(bad)('refuse %s in document values, nested ones included, and in query values', (_what, text) => {
    expect(writeOpSchema.safeParse({ op: 'add', collection: 'notes', id: 'n1', data: { t: text } }).success).toBe(false);
    expect(writeOpSchema.safeParse({ op: 'set', collection: 'notes', id: 'n1', data: { t: { deep: [text] } } }).success).toBe(false);
    expect(querySpecSchema.safeParse({ collection: 'notes', filters: [{ field: 't', op: '==', value: text }], orderBy: [] }).success).toBe(
      false,
    );
  });

  it.each(bad)('refuse %s in stored operation arguments', (_what, text) => {
    expect(operationArgs['account.signUp'].safeParse({ email: `a${text}@b.cd`, password: 'secret', status: '' }).success).toBe(false);
    const register = { applicationId: text, senderNumber: '1', deviceId: 'device-0001' };
    expect(operationArgs['push.register'].safeParse(register).success).toBe(false);
  });

  it('keep accents, emoji and other well-formed text', () => {
    const data = { t: 'Créditation à 16:08 — ✓ 🚕', u: '' };
    expect(writeOpSchema.safeParse({ op: 'add', collection: 'notes', id: 'n1', data }).success).toBe(true);
    expect(
      clientMessageSchema.safeParse({ t: 'write', wid: 'w1', ops: [{ op: 'update', collection: 'notes', id: 'n1', data }] }).success,
    ).toBe(true);
  });
});
