/*
 * Checks the pure functions that turn form values into keys, date texts, stored records and
 * platform requests, and the parser of the platform's lists. The same profile, passenger and fixed
 * clock feed the builders, and each record is also run through its protocol schema. Expected
 * timestamps are built with the local Date constructor, as the code under test does, so they hold
 * in any time zone. No Angular test bed or network is involved.
 */
import { BusRequest, RESERVATION_KEY, ServiceReservation, documentSchema, type UserProfile, type WithId } from '@tesvi/protocol';
import {
  busRequest,
  checkinDate,
  flightReservation,
  hotelReservation,
  hourOf,
  hourValue,
  multipartBody,
  onlineRequest,
  reservationKey,
  travelDay,
} from './requests';
import { parseCityList } from './web-platform';

const profile = { id: 'P1', nom: 'Diop', prenom: 'Awa', tel: '0690', email: 'awa@x.test' } as WithId<UserProfile>;
const passenger = { nomC: 'Awa Diop', cni: '00123', phone: '+237690000001', email: 'awa@x.test' };
// 14:00 on the 1st of June (UTC) 2026
const NOW = new Date(Date.UTC(2026, 5, 1, 14));

describe('reservationKey', () => {
  // The fraction is written in base 36 and loses its leading "0.": 0.5 is 18/36, so "0.i" leaves
  // "i", and 1/36² is "0.01", which leaves "01". The second case has more digits than fit and is
  // cut to nine. The double underscore arises because the prefix already ends with one and the
  // function adds another.
  it.each<[Parameters<typeof reservationKey>[0], number, string]>([
    ['Bus', 0.5, 'bus__i'],
    ['Hotel', 0.123456789, 'hotel__4fzzzxjyl'],
    ['Vol', 1 / 36 ** 2, 'vol__01'],
  ])('%s with the fraction %d gives %s', (service, fraction, key) => {
    expect(reservationKey(service, () => fraction)).toBe(key);
    expect(key).toMatch(RESERVATION_KEY);
  });

  // Zero is written "0" in base 36, so nothing remains once two characters are cut off, and the
  // loop has to draw again. The list holds two draws; a third would give undefined and fail.
  it('draws again rather than leave the random part empty', () => {
    const draws = [0, 0.5];
    expect(reservationKey('Bus', () => draws.shift()!)).toBe('bus__i');
  });
});

describe('dates of the forms', () => {
  // Only the date at the start of the text counts, so 23:59 on the 31st stays on the 31st. A bare
  // date would be read as UTC midnight by Date itself, which is the day before on a device west of
  // Greenwich.
  it.each([
    ['2021-03-05', '5-3-2021'],
    ['2021-03-05T00:00:00', '5-3-2021'],
    ['2021-12-31T23:59:00', '31-12-2021'],
    ['2021-03-05T17:44:00', '5-3-2021'],
  ])('the travel day of %s is %s, on the device clock', (text, day) => {
    expect(travelDay(text)).toBe(day);
  });

  it('reads the hour back from the hour control value', () => {
    // The text carries no offset, so it is read back on the same clock that wrote it. The hours 0
    // and 9 also cover the padding to two digits, without which the text would not be a valid
    // date-time.
    for (const h of [0, 9, 14, 23]) expect(hourOf(hourValue(h, new Date(2026, 0, 2)))).toBe(h);
    expect(hourValue(7, new Date(2026, 0, 2))).toBe('2026-01-02T07:00:00');
  });

  // The last millisecond of the 5th must still show the 5th: the value is rounded down to whole
  // seconds, never up into the next day. Values that are not finite numbers show as an empty text.
  it.each<[unknown, string]>([
    [new Date(2021, 2, 5, 23, 59, 59, 999).getTime(), '05-03-2021'],
    [new Date(2021, 10, 15).getTime(), '15-11-2021'],
    ['', ''],
    [undefined, ''],
  ])('check-in shows %s as %s', (value, shown) => {
    expect(checkinDate(value)).toBe(shown);
  });
});

describe('busRequest', () => {
  // The hour text falls on the day the test runs, which does no harm because only its hour is
  // read; the travel day comes from depart alone.
  const form = { ...passenger, depart: '2021-03-05', heure: hourValue(14), villeDepart: 'Douala', sortie: 'Dschang', type: 'VIP' };

  it('builds the request, the bus record and the notice, as stored documents', () => {
    const { reservation, bus, notice } = busRequest(form, profile, NOW);
    // Parsing must give back an equal object, so this fails both when the schema refuses a field
    // and when it drops or changes one.
    expect(documentSchema(ServiceReservation).parse(reservation)).toEqual(reservation);
    expect(documentSchema(BusRequest).parse(bus)).toEqual(bus);
    // The form's sortie is the destination town. It goes first in the itinerary, "Dschang -
    // Douala", while the reservation's own sortie stays blank. The reservation keeps the hour as
    // the control's text, whereas the bus record holds the number 14.
    expect(reservation).toMatchObject({
      Passager: 'Awa Diop',
      createdByName: 'Awa Diop',
      createdByID: 'P1',
      telephone: '+237690000001',
      cni: '00123',
      dated: new Date(2021, 2, 5).getTime(),
      dateCreated: NOW.getTime(),
      sortie: '',
      type: 'VIP',
      heure: form.heure,
      ittienarire: 'Dschang - Douala',
      service: 'Bus',
      visible: true,
    });
    expect(reservation.idreservation).toMatch(/^bus__[0-9a-z]{1,9}$/);
    expect(bus).toMatchObject({ depart: 'Douala', destination: 'Dschang', heure: 14, jour: '5-3-2021', itineraire: 'Dschang - Douala' });
    // Two different days appear here: the subject takes the UTC day of NOW, the 1st, and the
    // message takes the travel day.
    expect(notice).toEqual({
      objet: 'Achat du billet de bus le 1',
      message: " vous avez demandez l'achat d un billet de bus allant de Douala à Dschangpour la date du 5-3-2021à 14",
    });
  });

  // Choices from the platform have values such as "1_Douala". The builder copies them whole, so
  // the id reaches the records and the notice too.
  it('carries the platform values (id, "_", name) unchanged', () => {
    const { reservation, bus, notice } = busRequest({ ...form, villeDepart: '1_Douala', sortie: '7_Dschang', type: '2_VIP' }, profile, NOW);
    expect([reservation.ittienarire, reservation.type, bus.depart, bus.type]).toEqual([
      '7_Dschang - 1_Douala',
      '2_VIP',
      '1_Douala',
      '2_VIP',
    ]);
    expect(notice.message).toContain('allant de 1_Douala à 7_Dschangpour');
  });
});

describe('hotel and flight requests', () => {
  // In a hotel form sortie is a date, stored as the timestamp of local midnight. A blank number
  // must skip the conversion, since Number('') is 0 and the platform would receive a zero.
  it('a hotel request has its check-out date and no hour; blank numbers stay blank', () => {
    const form = { ...passenger, cni: '', phone: '', depart: '2021-03-05', sortie: '2021-03-02', ville: 'Douala', type: 'Royale' };
    const record = hotelReservation(form, profile, NOW);
    expect(documentSchema(ServiceReservation).parse(record)).toEqual(record);
    expect(record).not.toHaveProperty('heure');
    expect(record).toMatchObject({ sortie: new Date(2021, 2, 2).getTime(), ittienarire: 'Douala', type: 'Royale', telephone: '', cni: '' });
    const sent = multipartBody(onlineRequest(form, form.ville));
    // Comparing arrays of entries also fixes the order of the parts, which follows the order of
    // the properties in onlineRequest.
    expect([...sent.entries()]).toEqual([
      ['mail', 'awa@x.test'],
      ['destination', 'Douala'],
      ['telephone', ''],
      ['cni', ''],
      ['nom', 'Awa Diop'],
      ['periode', '2021-03-05'],
    ]);
  });

  // Number() drops the plus sign and the leading zeros: "00123" is sent as 123 but stays "00123"
  // in the record.
  it('the platform gets the numbers as numbers while our record keeps them as typed', () => {
    const form = { ...passenger, depart: '2021-03-05T17:44:00', messageC: 'Douala\nParis' };
    const record = flightReservation(form, profile, NOW);
    expect(documentSchema(ServiceReservation).parse(record)).toEqual(record);
    expect(record).toMatchObject({
      telephone: '+237690000001',
      cni: '00123',
      ittienarire: 'Douala\nParis',
      type: '',
      heure: '',
      sortie: '',
    });
    const request = onlineRequest(form, form.messageC);
    // The round trip through JSON compares what a JSON body would carry, with numbers unquoted.
    expect(JSON.parse(JSON.stringify(request))).toEqual({
      mail: 'awa@x.test',
      destination: 'Douala\nParis',
      telephone: 237690000001,
      cni: 123,
      nom: 'Awa Diop',
      periode: '2021-03-05T17:44:00',
    });
    expect([...multipartBody(request).entries()].slice(2, 4)).toEqual([
      ['telephone', '237690000001'],
      ['cni', '123'],
    ]);
  });
});

describe('parseCityList', () => {
  // An id may be a number or a string. Markup in a name is kept as it came, because values and
  // labels are plain text, and unknown keys such as "autre" are ignored.
  it('offers the towns as name(Region) and the types by name, with the id before the name in values', () => {
    const lists = parseCityList(
      JSON.stringify({
        ville: [
          { id: 1, nom: 'Douala', Region: 'Littoral' },
          { id: 'b7', nom: '<b>Buea</b>', Region: 'Sud-Ouest' },
        ],
        bus: [{ id: 2, nom: 'VIP' }],
        autre: true,
      }),
    );
    expect(lists).toEqual({
      towns: [
        { value: '1_Douala', label: 'Douala(Littoral)' },
        { value: 'b7_<b>Buea</b>', label: '<b>Buea</b>(Sud-Ouest)' },
      ],
      busTypes: [{ value: '2_VIP', label: 'VIP' }],
    });
  });

  // Each entry fails one check: a null id, a name that is not text, an entry that is no object,
  // and a name too long for a record. The absent "bus" key gives the empty list.
  it('leaves out entries of another shape, and a missing list is empty', () => {
    const lists = parseCityList(
      JSON.stringify({
        ville: [
          { id: null, nom: 'X', Region: 'Y' },
          { id: 3, nom: 5, Region: 'Y' },
          'Douala',
          { id: 4, nom: 'x'.repeat(300), Region: 'Y' },
        ],
      }),
    );
    expect(lists).toEqual({ towns: [], busTypes: [] });
  });

  // "<html>" already fails in JSON.parse; "[]" and "null" are valid JSON and are refused by the
  // check for an object.
  it.each(['<html>', '[]', 'null', ''])('refuses the answer %j', (text) => {
    expect(() => parseCityList(text)).toThrow();
  });
});
