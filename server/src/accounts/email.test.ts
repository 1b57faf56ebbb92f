/*
 * Runs checkEmail over a table of raw addresses: letter case, blanks, invisible characters and
 * full-width forms must fold to one normal address, while look-alike letters from another script
 * must be refused.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail } from './accounts.js';

describe('e-mail addresses', () => {
  it.each<[string, string, string | null]>([
    ['letter case and blanks', ' Awa@Example.COM ', 'awa@example.com'],
    ['a zero-width space', 'a\u200bwa@example.com', 'awa@example.com'],
    ['a soft hyphen and a direction mark', 'aw\u00ada@exa\u200emple.com', 'awa@example.com'],
    ['a control character', 'awa\u0007@example.com', 'awa@example.com'],
    ['full-width letters', 'ａｗａ@example.com', 'awa@example.com'],
    ['a Cyrillic look-alike letter', 'аwa@example.com', null],
    ['a Greek look-alike in the domain', 'awa@exаmple.cοm', null],
  ])('%s', (_case, given, normal) => {
    const checked = checkEmail(given);
    // A refusal becomes null, so one table column covers both outcomes.
    expect(checked.ok ? checked.email : null).toBe(normal);
  });
});
