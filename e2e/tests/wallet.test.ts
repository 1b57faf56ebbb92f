/*
 * Follows credit through the app, from an administrator's top-up to a customer's transfer with a
 * PIN, and checks balances, history rows and notices for both sides; the operations tab and the
 * contact form are tested after it. The wallet and notification tests form one chain over shared
 * accounts: the top-up gives Awa 5000, the transfer leaves her 4000 and Bob 1000, the refusals
 * must keep it so, and the notices read later come from those steps. Reordering them or running
 * one alone breaks the expected numbers. Small readers turn screens into arrays of text, which the
 * tests poll until they match.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { setPin, signUp, type TestAccount } from '../harness/accounts';
import type { Backend } from '../harness/backend';
import { alertSays, field } from '../harness/ionic';
import { addRecords, readRecords } from '../harness/store';
import { useWorld } from '../harness/world';

/**
 * Reaches the app through the altered settings.json in the contact form test, where it must come
 * back as the mail's copy address.
 */
const OPERATOR = 'contact@tesvi.test';
/**
 * Given to Awa alone in beforeAll; Bob just receives money here and needs none.
 */
const PIN = '4321';
const LOW_BALANCE = "Le montant de votre solde est insuffisant pour effectuer l'opération ";

const world = useWorld();
let backend: Backend;
let admin: TestAccount;
let awa: TestAccount;
let bob: TestAccount;

async function open(who: TestAccount, path: string): Promise<Page> {
  return (await world.open({ session: who.session, path })).page;
}

/** The balance lines of the transfer screen, once the profile has arrived. */
async function balances(page: Page): Promise<string[]> {
  // allInnerTexts does not wait and gives an empty array while nothing is there, so callers poll
  // this unless the screen is known to be filled.
  return page.locator('app-transfert .balances ion-col').allInnerTexts();
}

async function historyRows(page: Page): Promise<string[]> {
  return page.locator('app-historique ion-item.movement').allInnerTexts();
}

/** The notification list as [objet line, badge] pairs. */
async function noticeRows(page: Page): Promise<[string, string][]> {
  const rows = page.locator('app-notification ion-item.notice-row');
  const out: [string, string][] = [];
  // rows.all() takes the rows present at that moment, in screen order, without waiting for more.
  // An empty list gives an empty array, so callers poll for the rows they expect.
  for (const row of await rows.all()) out.push([await row.locator('p').first().innerText(), await row.locator('ion-badge').innerText()]);
  return out;
}

/**
 * Fills the form and presses the button without checking the outcome, which is left to the caller.
 * The button must be on screen: it is missing when the amount exceeds the balance, and the tap
 * would then wait until it times out.
 */
async function transfer(page: Page, email: string, amount: string, pin: string, tap: 'click' | 'dblclick' = 'click'): Promise<void> {
  await field(page, 'Email du beneficiare').fill(email);
  await field(page, 'Montant').fill(amount);
  await field(page, 'Votre Code Pin').fill(pin);
  await page.locator('app-transfert ion-button', { hasText: 'Valider' })[tap]();
}

beforeAll(async () => {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The values are taken here, in the hook, and not at the top of the module.
  ({ backend, admin } = world);
  awa = await signUp(backend, 'awa@tesvi.test', 'Client', { nom: 'Diop', prenom: 'Awa' });
  bob = await signUp(backend, 'bob@tesvi.test', 'Client', { nom: 'Fall', prenom: 'Bob' });
  await setPin(backend, awa, PIN);
});

describe('wallet', () => {
  it('an administrator tops up a customer by e-mail: balance, history row and notice reach the customer', async () => {
    // Bob can open the screen and fill it in; the refusal comes when he submits. His 900 must not
    // reach Awa, which her balance of exactly 5000 confirms below.
    const refused = await open(bob, '/creditation');
    await field(refused, 'Email du beneficiare').fill('awa@tesvi.test');
    await field(refused, 'Montant').fill('900');
    await refused.locator('app-creditation ion-button', { hasText: 'Valider' }).click();
    await alertSays(refused, 'Seuls les administrateurs peuvent recharger un compte.');

    const page = await open(admin, '/creditation');
    await expect.poll(() => page.locator('app-creditation ion-title').innerText()).toBe('Recharge');
    await field(page, 'Email du beneficiare').fill('nobody@tesvi.test');
    await field(page, 'Montant').fill('5000');
    await page.locator('app-creditation ion-button', { hasText: 'Valider' }).click();
    await alertSays(page, "Aucun n'utilisateur trouvée ");
    // The amount survives the refusal, so the next try corrects the e-mail alone and sends the
    // same 5000.
    expect(await field(page, 'Montant').inputValue()).toBe('5000');

    // The backend finds the beneficiary from the address trimmed and in lower case.
    await field(page, 'Email du beneficiare').fill(' Awa@Tesvi.test ');
    await page.locator('app-creditation ion-button', { hasText: 'Valider' }).click();
    // The form being cleared is the sign that the top-up went through; the amount goes back to 0.
    await expect.poll(() => field(page, 'Email du beneficiare').inputValue()).toBe('');
    expect(await field(page, 'Montant').inputValue()).toBe('0');

    const wallet = await open(awa, '/transfert');
    // With no amount typed, both lines show the same figure.
    await expect.poll(() => balances(wallet)).toEqual(['Solde Actuel : 5000 C', 'Après Transfert :5000 C']);
    const history = await open(awa, '/historique');
    // A single row is expected, so neither Bob's attempt nor the unknown address left a movement
    // with Awa.
    await expect
      .poll(() => historyRows(history))
      .toEqual([expect.stringMatching(/^Objet:Créditation\s+Montant: 5000\s+Le:\d{1,2}\/\d{1,2}\/\d\d, \d{1,2}:\d\d [AP]M$/)]);
    const notices = await open(awa, '/notification');
    await expect.poll(() => noticeRows(notices)).toEqual([['Objet:Créditation de votre compte', 'Non Lu']]);
  });

  it('a transfer with the right PIN moves the credit: both balances, both history rows, both notices', async () => {
    const page = await open(awa, '/transfert');
    // The 5000 comes from the top-up in the test before.
    await expect.poll(() => balances(page)).toEqual(['Solde Actuel : 5000 C', 'Après Transfert :5000 C']);
    await field(page, 'Montant').fill('6000');
    // The second line follows the typed amount before anything is sent: 5000 - 6000 = -1000. A
    // negative result takes the button away, so such a transfer cannot be submitted.
    await expect.poll(() => balances(page)).toEqual(['Solde Actuel : 5000 C', 'Après Transfert :-1000 C']);
    expect(await page.locator('app-transfert ion-button', { hasText: 'Valider' }).count()).toBe(0);

    // A double tap sends one transfer.
    await transfer(page, 'bob@tesvi.test', '1000', PIN, 'dblclick');
    await alertSays(page, 'Votre Transfert a bien aboutie');
    expect(await field(page, 'Votre Code Pin').inputValue()).toBe('');
    expect(await field(page, 'Email du beneficiare').inputValue()).toBe('');
    // 5000 - 1000 = 4000; had both taps been sent, it would read 3000.
    await expect.poll(() => balances(page)).toEqual(['Solde Actuel : 4000 C', 'Après Transfert :4000 C']);

    const bobWallet = await open(bob, '/transfert');
    await expect.poll(() => balances(bobWallet)).toEqual(['Solde Actuel : 1000 C', 'Après Transfert :1000 C']);
    const awaHistory = await open(awa, '/historique');
    // Sorted by text, so the check does not depend on the order of the history: "Créditation"
    // comes before "Débit".
    await expect
      .poll(async () => (await historyRows(awaHistory)).sort())
      .toEqual([expect.stringMatching(/^Objet:Créditation\s+Montant: 5000\s/), expect.stringMatching(/^Objet:Débit\s+Montant: -1000\s/)]);
    const bobHistory = await open(bob, '/historique');
    await expect.poll(() => historyRows(bobHistory)).toEqual([expect.stringMatching(/^Objet:Créditation\s+Montant: 1000\s/)]);
    const awaNotices = await open(awa, '/notification');
    // Not sorted, unlike the history: the debit, which is the later event, must stand above the
    // top-up's notice.
    await expect
      .poll(() => noticeRows(awaNotices))
      .toEqual([
        ['Objet:Débit de votre compte', 'Non Lu'],
        ['Objet:Créditation de votre compte', 'Non Lu'],
      ]);
    const bobNotices = await open(bob, '/notification');
    await expect.poll(() => noticeRows(bobNotices)).toEqual([['Objet:Créditation de votre compte', 'Non Lu']]);
  });

  // These cases start from 4000 and must leave 4000, so they do not disturb each other. An amount
  // equal to the balance is refused too: 4000 - 4000 = 0 still shows the button, but the transfer
  // must leave something over.
  it.each([
    ['a wrong PIN', 'bob@tesvi.test', '500', '0000', 'Veuillez renseigner un mauvais PIN'],
    ['an unknown e-mail', 'nobody@tesvi.test', '500', PIN, "Aucun n'utilisateur trouvée "],
    ['an amount equal to the balance', 'bob@tesvi.test', '4000', PIN, LOW_BALANCE],
    ['an amount of 0', 'bob@tesvi.test', '0', PIN, 'Veuillez renseigner les champs avant validation'],
  ])('%s is refused with its text and moves nothing', async (_case, email, amount, pin, text) => {
    const page = await open(awa, '/transfert');
    await expect.poll(() => balances(page)).toEqual(['Solde Actuel : 4000 C', 'Après Transfert :4000 C']);
    await transfer(page, email, amount, pin);
    await alertSays(page, text);
    // A refusal keeps what was typed, where a success clears it.
    expect(await field(page, 'Email du beneficiare').inputValue()).toBe(email);
    expect(await field(page, 'Votre Code Pin').inputValue()).toBe(pin);

    const history = await open(awa, '/historique');
    // The two rows are the top-up and the earlier transfer; a third would mean that the refused
    // one was recorded.
    await expect.poll(async () => (await historyRows(history)).length).toBe(2);
    // The first line is unchanged, while the second still reflects the amount left in the form:
    // 500 gives 3500, 4000 gives 0 and 0 gives 4000.
    expect(await balances(page)).toEqual([`Solde Actuel : 4000 C`, `Après Transfert :${4000 - Number(amount)} C`]);
    const bobWallet = await open(bob, '/transfert');
    await expect.poll(() => balances(bobWallet)).toEqual(['Solde Actuel : 1000 C', 'Après Transfert :1000 C']);
  });

  it('the refusal for a too-low balance is also left as a notice', async () => {
    const page = await open(awa, '/notification');
    // Needs the case above whose amount equalled the balance. The notice must be the first row, so
    // the case with an amount of 0, which ran after it, put none on top.
    await expect.poll(async () => (await noticeRows(page))[0]).toEqual(['Objet:Crédit Insuffisant', 'Non Lu']);
  });
});

describe('notifications', () => {
  it('a notice reads "Non Lu" until its detail is opened, then "Lu"; another user opening it sees nothing', async () => {
    const page = await open(awa, '/notification');
    // Picked by its text and not by position, so the locator still finds the row when the badge
    // changes or notices are added.
    const debit = page.locator('app-notification ion-item.notice-row', { hasText: 'Débit de votre compte' });
    await expect.poll(() => debit.locator('ion-badge').innerText()).toBe('Non Lu');
    await debit.click();
    await expect.poll(() => page.url()).toMatch(/\/notification;id=[A-Za-z0-9]+$/);
    // The id appears as a matrix parameter in the address; the poll before guarantees that there
    // is a second part to take.
    const id = page.url().split(';id=')[1]!;
    const card = page.locator('app-notification ion-card.notice');
    await expect.poll(() => card.locator('ion-card-title').innerText()).toBe('Débit de votre compte');
    // The amount is the 1000 Awa sent to Bob, and the date has the form of a UTC string.
    expect(await card.locator('ion-card-content').innerText()).toMatch(
      /^Débit d'un montant de 1000 Fcfa, à \w{3}, \d\d \w{3} \d{4} \d\d:\d\d:\d\d GMT\.$/,
    );
    // In the opened card the badge holds the date, not the read state it shows in the list.
    expect(await card.locator('ion-badge').innerText()).toMatch(/^\d{1,2}\/\d{1,2}\/\d\d, \d{1,2}:\d\d [AP]M$/);

    // The list and the detail are both app-notification screens and may be in the page stack
    // together, so the last back button is taken.
    await page.locator('app-notification ion-back-button').last().click();
    // A matrix parameter is part of the pathname, so this equality also proves that the id has
    // gone from the address.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/notification');
    await expect.poll(() => debit.locator('ion-badge').innerText()).toBe('Lu');

    // Bob tries Awa's unread notices by their ids: nothing shows and nothing is marked read.
    const unread = page.locator('app-notification ion-item.notice-row', { hasText: 'Crédit Insuffisant' });
    // The list does not show ids, so the row is opened to read its id from the address.
    await unread.click();
    await expect.poll(() => page.url()).toMatch(/;id=/);
    const unreadId = page.url().split(';id=')[1]!;
    expect(unreadId).not.toBe(id);
    await page.goBack();
    const other = await open(bob, `/notification;id=${unreadId}`);
    // The card itself is drawn for Bob as well; what has to stay out is its content.
    await expect.poll(() => other.locator('app-notification ion-card.notice').count()).toBe(1);
    // That something does not appear cannot be polled for, so a fixed second gives a late answer
    // time to show up before the card is read.
    await other.waitForTimeout(1000);
    expect(await other.locator('app-notification ion-card-title').innerText()).toBe('');
    // The full stop belongs to the card, as at the end of the debit text above, and remains when
    // there is no notice to show.
    expect(await other.locator('app-notification ion-card-content').innerText()).toBe('.');
    const bobList = await open(bob, '/notification');
    await expect.poll(() => noticeRows(bobList)).toEqual([['Objet:Créditation de votre compte', 'Non Lu']]);
  });
});

describe('operations tab', () => {
  it("lists a user's orders, rides and bookings in their segments, and empties them at sign-out", async () => {
    // A new customer, so the counts below do not depend on what the wallet tests left behind.
    const carol = await signUp(backend, 'carol@tesvi.test', 'Client', { nom: 'Ndiaye', prenom: 'Carol' });
    const now = Date.now();
    // Written straight into the store. Each collection holds records of Carol's and one of Bob's,
    // which must not show up for her. In book2 Carol is the owner and Bob the user, so it also
    // proves that her bookings are chosen by user and not by owner. Her two orders differ in type
    // and status, so they land in different segments with different labels.
    await addRecords(backend, {
      Commande: {
        shop1: { type: 'Articles', idClient: carol.profileId, nom: 'Sac', prix: 2500, photo: '', status: false, visible: true, date: now },
        meal1: { type: 'Repas', idClient: carol.profileId, nom: 'Ndolé', prix: 1500, photo: '', status: true, visible: true, date: now },
        other1: { type: 'Repas', idClient: bob.profileId, nom: 'Poulet', prix: 900, photo: '', status: false, visible: true, date: now },
      },
      Transport: {
        ride1: {
          type: 'Colis',
          idClient: carol.profileId,
          idConducteur: '',
          depart: 'Akwa',
          arrive: 'Bonapriso',
          prix: 1200,
          photo: '',
          departlat: 0,
          departlong: 0,
          date: now,
          visible: true,
          status: false,
          engin: 'Moto',
        },
        ride2: {
          type: 'Course',
          idClient: bob.profileId,
          idConducteur: '',
          depart: 'Bali',
          arrive: 'Deido',
          prix: 800,
          photo: '',
          date: now,
        },
      },
      reservations: {
        book1: {
          user: carol.profileId,
          owner: bob.profileId,
          iti: 'Douala - Yaoundé',
          service: 'Voyage',
          type: 'VIP',
          dateDepart: now + 86_400_000,
        },
        book2: {
          user: bob.profileId,
          owner: carol.profileId,
          iti: 'Douala - Kribi',
          service: 'Voyage',
          type: 'Classique',
          dateDepart: now,
        },
      },
    });

    const page = await open(carol, '/tabs/tab2');
    const tab = page.locator('app-tab2');
    const segment = (value: string) => tab.locator(`ion-segment-button[value="${value}"]`).click();
    // Reads the cards on show without waiting, so it is polled after a change of segment.
    const cards = (kind: string) => tab.locator(`ion-card.${kind}`).allInnerTexts();
    // The tab opens on the order of type Articles. innerText follows CSS letter case, so the
    // pattern ignores case and holds whether or not the style shows labels in capitals.
    await expect
      .poll(() => cards('order'))
      .toEqual([expect.stringMatching(/^Encours\s+Consulter\s+2500 C\s*\d{1,2}\/\d{1,2}\/\d\d, \d{1,2}:\d\d [AP]M$/i)]);

    await segment('commande');
    // The same card kind now holds the Repas order instead. Its status is true, which reads
    // "Valider" where the false one read "Encours".
    await expect.poll(() => cards('order')).toEqual([expect.stringMatching(/^Valider\s+Consulter\s+1500 C\s*\d{1,2}\//i)]);
    await segment('course');
    // Departure at latitude 0, longitude 0, measured to the profile's stored position (0, 0 at sign-up).
    await expect
      .poll(() => cards('ride'))
      .toEqual([
        expect.stringMatching(/^Akwa - Bonapriso\s+Consulter\s+1200 C\s*0\.0km\s*\d{1,2}\/\d{1,2}\/\d\d, \d{1,2}:\d\d [AP]M\s*Colis$/i),
      ]);
    // A record without picture shows the placeholder.
    expect(await tab.locator('ion-card.ride img').getAttribute('src')).toBe('assets/ava2.png');
    await segment('resev');
    await expect
      .poll(() => tab.locator('ion-item.booking').allInnerTexts())
      .toEqual([expect.stringMatching(/^Itineraire:Douala - Yaoundé\s+Service et Type: Voyage VIP\s+Le:\d{1,2}\/\d{1,2}\/\d\d, /)]);
    // Sign-out is done from a segment that shows a card. Bookings are items and not cards, so from
    // there the count of 0 would hold even if nothing had been emptied.
    await segment('course');
    await tab.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-popover app-menus ion-item', { hasText: 'Déconnexion' }).click();
    await expect.poll(() => tab.locator('ion-card').count()).toBe(0);
    // The client clears its session only after the backend's answer, so the profile query reports
    // "no profile" for a moment and the signed-out prompt may come up: it is closed to go on.
    await page.waitForTimeout(500);
    const prompt = page.locator('ion-popover app-connexion-message');
    // The prompt may or may not have come, so it is closed if present and its absence is no
    // failure.
    if ((await prompt.count()) > 0) await prompt.getByText('Continuer la visite ?').click();
    // An open popover would catch the next click on the segment, so it has to be gone first.
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    // The bookings use another element than the cards counted above, so their segment is opened to
    // check them separately.
    await segment('resev');
    expect(await tab.locator('ion-item.booking').count()).toBe(0);
  });
});

describe('contact form', () => {
  it('stores the message, echoes it as a notice and opens a mail to the sender with the operator in copy', async () => {
    const app = await world.open({ session: awa.session, path: '/tabs/tab1' });
    const { context, page } = app;
    // Lets the real settings through and replaces one field, so the rest of the app runs with its
    // usual configuration. It takes effect at the next load, since the page opened above has had
    // its settings already.
    await context.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), operatorEmail: OPERATOR } });
    });
    // Records the mail links that are clicked, so the test can read the address the app built. The
    // script runs anew in later documents, which start with an empty list.
    await context.addInitScript(() => {
      const mails: string[] = [];
      (window as unknown as { __mails: string[] }).__mails = mails;
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on an element inside the link, hence closest; the optional call
          // covers a target that has no such method, such as the document itself.
          const link = (event.target as Element).closest?.('a[href^="mailto:"]') as HTMLAnchorElement | null;
          if (link) mails.push(link.href);
        },
        true,
      );
    });
    // A full load is needed here: it runs the init script and fetches the settings through the
    // route.
    await page.goto('/suggestion');
    const form = page.locator('app-suggestion');
    await expect.poll(() => form.locator('ion-title').innerText()).toBe('Ecrivez-nous');
    await form.getByRole('button', { name: 'Envoyer' }).click();
    await alertSays(page, 'Veuillez renseigner les champs avant validation');

    // Markup and an ampersand are used on purpose: they must come through as plain text in the
    // mail's subject, the notice and the stored record.
    await field(page, 'Objet du Message').fill('Colis <b>perdu</b> & retard');
    await form.locator('ion-textarea textarea').fill('Bonjour,\nmon colis est en retard.');
    await form.getByRole('button', { name: 'Envoyer' }).click();
    // The list still counts from the load of this form, so a length of 1 also shows that the
    // refused empty form opened no mail.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __mails: string[] }).__mails)).toHaveLength(1);
    const [mail] = await page.evaluate(() => (window as unknown as { __mails: string[] }).__mails);
    const url = new URL(mail!);
    expect(url.protocol).toBe('mailto:');
    // The recipient is the sender's own address and is percent-encoded in the path, so it is
    // decoded by hand; searchParams decodes the other parts itself.
    expect(decodeURIComponent(url.pathname)).toBe('awa@tesvi.test');
    expect(url.searchParams.get('cc')).toBe(OPERATOR);
    expect(url.searchParams.get('subject')).toBe('Colis <b>perdu</b> & retard');
    expect(url.searchParams.get('body')).toBe('Bonjour,\nmon colis est en retard.');
    expect(await field(page, 'Objet du Message').inputValue()).toBe('Colis <b>perdu</b> & retard');

    // Loads a new document, which drops the recorded mails, so they are read before this.
    await page.goto('/notification');
    await expect.poll(async () => (await noticeRows(page))[0]).toEqual(['Objet:Colis <b>perdu</b> & retard', 'Non Lu']);
    const stored = await readRecords(backend, 'Suggestion');
    // The whole collection is compared, so the refused empty form must have stored nothing. The
    // date is set outside the test and is checked just for being a number.
    expect(stored).toEqual([
      {
        objet: 'Colis <b>perdu</b> & retard',
        content: 'Bonjour,\nmon colis est en retard.',
        idClient: awa.profileId,
        date: expect.any(Number),
      },
    ]);
  });
});
