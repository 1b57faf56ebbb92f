/*
 * Checks the mail address both as an exact string and parsed back with URL, which shows that the
 * encoded texts come out unchanged.
 */
import { mailtoUrl } from './mail';

describe('mailtoUrl', () => {
  it('addresses the sender with the operator in copy and keeps the texts as plain text', () => {
    const url = mailtoUrl({ to: 'awa@x.test', cc: 'ops@tesvi.test', subject: 'Objet & <b>gras</b>', body: 'Ligne 1\nLigne 2 ?' });
    expect(url).toBe('mailto:awa@x.test?cc=ops@tesvi.test&subject=Objet%20%26%20%3Cb%3Egras%3C%2Fb%3E&body=Ligne%201%0ALigne%202%20%3F');
    const parsed = new URL(url);
    expect(parsed.searchParams.get('subject')).toBe('Objet & <b>gras</b>');
    expect(parsed.searchParams.get('body')).toBe('Ligne 1\nLigne 2 ?');
  });

  it('never lets typed text add a recipient or a header', () => {
    // The "?" in `to` becomes %3F and the "&" in the subject %26, so neither starts a new header;
    // the empty `cc` is left out altogether.
    const parsed = new URL(mailtoUrl({ to: 'a@x.test?bcc=evil@x.test', cc: '', subject: 'x&bcc=evil@x.test', body: 'y' }));
    expect(parsed.searchParams.has('bcc')).toBe(false);
    expect(parsed.searchParams.has('cc')).toBe(false);
    expect(parsed.searchParams.get('subject')).toBe('x&bcc=evil@x.test');
  });
});
