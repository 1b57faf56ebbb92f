/*
 * Runs isAdministrator over a table of e-mails and address lists.
 */
import { isAdministrator } from './admin';

describe('isAdministrator', () => {
  const admins = ['boss@tesvi.test', 'ops@tesvi.test'];
  it.each([
    ['a listed address', 'ops@tesvi.test', admins, true],
    ['another case of a listed address', 'Ops@tesvi.test', admins, false],
    ['an unlisted address', 'user@tesvi.test', admins, false],
    ['nobody signed in', undefined, admins, false],
    ['an empty list', 'ops@tesvi.test', [], false],
    ['an empty e-mail against an empty entry', '', [''], false],
  ])('%s', (_name, email, list, expected) => {
    expect(isAdministrator(email, list)).toBe(expected);
  });
});
