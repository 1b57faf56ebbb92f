/*
 * Checks the home tab's title and credit badge as plain functions, without rendering the page.
 */
import { creditBadge, welcomeTitle } from './tab1.page';

describe('home tab title and badge', () => {
  it.each([
    [undefined, 'Bienvenue'],
    ['', 'Bienvenue'],
    ['Awa', 'Bienvenue Awa'],
  ])('title for first name %j', (prenom, title) => expect(welcomeTitle(prenom)).toBe(title));

  // Zero is a known credit and keeps its number, unlike undefined.
  it.each([
    [undefined, 'C'],
    [0, '0 C'],
    [4000, '4000 C'],
  ])('badge for credit %j', (credit, badge) => expect(creditBadge(credit)).toBe(badge));
});
