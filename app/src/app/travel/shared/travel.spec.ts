/*
 * Exercises the pure helpers behind the trip screens: form checking, seat and date figures, and
 * booking search. Form cases overlay a small change on one valid form, so the returned text shows
 * which check answers first.
 */
import { TOO_MANY_SEATS } from '../../core/texts';
import { TRAVEL_TEXTS, filterBookings, firstOfferedDay, freeSeats, tripDay, tripFormFault, type TripForm } from './travel';

describe('the trip form', () => {
  const filled: TripForm = { depart: 'Douala', arrivee: 'Yaoundé', place: 3, prix: 5000, type: 'VIP', date: '2030-03-05T08:00:00' };

  // With both class and date missing the class is named, and with everything empty the departure:
  // these cases pin the order of the checks.
  it.each<[string, Partial<TripForm>, string | undefined]>([
    ['a filled form', {}, undefined],
    [
      'every field empty',
      { depart: undefined, arrivee: undefined, place: null, prix: null, type: undefined, date: undefined },
      TRAVEL_TEXTS.noDeparture,
    ],
    ['no arrival', { arrivee: undefined }, TRAVEL_TEXTS.noArrival],
    ['no class and no date', { type: undefined, date: undefined }, TRAVEL_TEXTS.noType],
    ['a class but no date', { date: undefined }, TRAVEL_TEXTS.noDate],
    ['a cleared seat count', { place: null }, TRAVEL_TEXTS.noSeats],
    ['no seat', { place: 0 }, TRAVEL_TEXTS.noSeats],
    ['2.5 seats', { place: 2.5 }, TRAVEL_TEXTS.noSeats],
    ['the most seats a trip takes', { place: 100 }, undefined],
    ['500 seats', { place: 500 }, TOO_MANY_SEATS],
    ['a price of 0', { prix: 0 }, TRAVEL_TEXTS.noPrice],
    ['a negative price', { prix: -5 }, TRAVEL_TEXTS.noPrice],
    ['the same town twice', { arrivee: 'Douala' }, TRAVEL_TEXTS.sameTowns],
  ])('%s', (_case, change, fault) => {
    expect(tripFormFault({ ...filled, ...change })).toBe(fault);
  });
});

describe('trip figures', () => {
  it('counts free seats and writes the day as dd-MM-yyyy', () => {
    expect(freeSeats({ place: 40, restePlaces: 3 })).toBe(37);
    // Months count from 0, so 2 is March. The date is built in local time at 23:30, so formatting
    // by UTC would give the 6th in zones behind UTC.
    expect(tripDay(new Date(2021, 2, 5, 23, 30).getTime())).toBe('05-03-2021');
    expect(firstOfferedDay(new Date(2031, 0, 9))).toBe('2031-01-09');
  });
});

describe('searching bookings', () => {
  // The last entry has neither route nor class, so the search must pass over absent fields instead
  // of throwing.
  const list = [
    { iti: 'Douala - Yaoundé', nom: 'Awa Diop', type: 'VIP' as const },
    { iti: 'Kribi - Douala', nom: 'Bob Fall', type: 'Classique' as const },
    { nom: 'Sans trajet' },
  ];
  it.each([
    ['vip', ['Awa Diop']],
    ['kribi', ['Bob Fall']],
    ['DOUALA', ['Awa Diop', 'Bob Fall']],
    ['fall', ['Bob Fall']],
    ['', ['Awa Diop', 'Bob Fall', 'Sans trajet']],
  ])('"%s" keeps %j', (text, names) => {
    expect(filterBookings(list, text).map((b) => b.nom)).toEqual(names);
  });
});
