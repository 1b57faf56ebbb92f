/*
 * Checks which form controls a delivered profile fills, given the values seen in earlier
 * deliveries.
 */
import type { UserProfile } from '@tesvi/protocol';
import { prefillChanges, type Prefilled } from './request-form';

const profile = (p: Partial<UserProfile>) => ({ nom: 'Diop', prenom: 'Awa', tel: '0690', email: 'awa@x.test', ...p }) as UserProfile;

describe('prefillChanges', () => {
  it('fills every control at the first delivery, then only those whose profile value changed', () => {
    // Passed to every call below and updated in place, which is how a later delivery is compared
    // with the one before.
    const seen: Partial<Record<Prefilled, string>> = {};
    expect(prefillChanges(seen, profile({}))).toEqual({ nomC: 'Awa Diop', phone: '0690', email: 'awa@x.test' });
    // The same profile again (or after the form was emptied by a request) fills nothing.
    expect(prefillChanges(seen, profile({}))).toEqual({});
    // Only `tel` differs from the remembered '0690', so the name and e-mail are left out.
    expect(prefillChanges(seen, profile({ tel: '+237690' }))).toEqual({ phone: '+237690' });
    expect(prefillChanges(seen, profile({ tel: '+237690', prenom: 'Aïssa' }))).toEqual({ nomC: 'Aïssa Diop' });
  });

  it('gives a lone blank for a profile without names, which counts as a filled name', () => {
    // The first and last names are joined by a blank, which remains when both are empty.
    expect(prefillChanges({}, profile({ nom: '', prenom: '' })).nomC).toBe(' ');
  });
});
