/*
 * Checks the declared collections against sample records: each sample must parse, and altered
 * copies of it must be refused. `RECORDS` is shared by both table-driven tests, which build
 * changed copies and leave the samples as they are. The first test looks at the whole collection
 * list instead, for names used twice. Everything runs on the schemas alone, without a store or a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { documentSchema } from '../schemas.js';
import { COLLECTIONS } from './index.js';
import { CommentaireRepas, Repas, Restaurant } from './restaurants.js';
import { Commande } from './sellers.js';
import { Transport } from './transport.js';
import { Agences, Reservations } from './travel.js';
import type { CollectionDecl } from '../declare.js';

/**
 * Fills each document reference in the samples; nothing looks the document up, so one id can serve
 * as client, seller and product at once.
 */
const ID = 'AbCdEfGhIjKlMnOpQrSt';

/** Records as their writers build them, edge values included. */
const RECORDS: [CollectionDecl, Record<string, unknown>][] = [
  [
    Transport,
    {
      type: 'Colis',
      date: 1_700_000_000_000,
      villedepart: '',
      villearrive: '',
      depart: 'Akwa',
      photo: '',
      departlat: 4.05,
      departlong: 9.7,
      arrive: 'Bonapriso',
      arrivelat: 0,
      arrivelong: 0,
      engin: 'Moto',
      idClient: ID,
      idConducteur: '',
      idCommande: ID,
      visible: true,
      status: false,
      prix: 0,
    },
  ],
  [
    Commande,
    {
      nom: 'Ndolé',
      status: false,
      visible: false,
      produit: ID,
      date: 1,
      restau: '',
      idClient: ID,
      prix: 2500,
      type: 'Repas',
      photo: '',
    },
  ],
  [
    Commande,
    {
      nom: 'Ndolé',
      status: false,
      visible: false,
      produit: ID,
      date: 1,
      restau: ID,
      idClient: ID,
      prix: 2500,
      type: 'Repas',
      photo: '',
      vendeur: ID,
      livreur: '',
      quartier: 'Bonapriso',
    },
  ],
  [
    Restaurant,
    {
      nom: 'Chez Mami',
      tel: '',
      pays: 'CM;Cameroun',
      departement: '',
      ville: 'Douala;Akwa',
      quartier: ';12',
      categorie: '',
      logo: '',
      photo: ['data:image/jpeg;base64,/9j/4AAQ=='],
      idRestaurant: ID,
      lat: 0,
      long: 0,
      status: true,
      visible: false,
      date: 1,
    },
  ],
  [
    Repas,
    {
      nom: 'Ndolé',
      description: '',
      disponible: 'indisponible',
      created: ID,
      date: 1,
      restaurant: ID,
      style: '',
      photo: '',
      prix: 0,
      promo: 0,
      status: true,
      visible: true,
    },
  ],
  [CommentaireRepas, { nom: '', photo: '', content: '  ', date: 1, idClient: ID, restaurant: ID }],
  [
    Agences,
    {
      nom: '',
      desc: '',
      email: '',
      tel: '',
      user: ID,
      ville: '',
      pays: '',
      quartier: '',
      lat: '',
      long: '',
      image: '',
      matriculeAgence: 'AGEk3j9x0a1b',
      dateCreated: 1,
    },
  ],
  [
    Reservations,
    {
      nom: 'Awa Diop',
      service: 'Voyage',
      user: ID,
      prix: 5000,
      owner: ID,
      iti: 'Douala - Yaoundé',
      idVoyage: 'VGa1b2c3d4e',
      place: 12,
      type: 'VIP',
      dateDepart: 1,
      itineraire: 'Douala - Yaoundé',
      restePlaces: 1,
      idReservation: 'AGEz9y8x7w6',
      dateCreated: 1,
    },
  ],
];

describe('declared collections', () => {
  it('have distinct names', () => {
    const names = COLLECTIONS.map((c) => c.name);
    // A set keeps one copy of equal names, so two collections sharing a name make its size one
    // less than the list's length.
    expect(new Set(names).size).toBe(names.length);
  });

  // `Commande` has two samples, without and with its optional fields, so its name appears twice
  // among the test titles.
  it.each(RECORDS.map(([decl, record]) => [decl.name, decl, record] as const))(
    '%s takes the record its writers build, and refuses extra, missing or mistyped fields',
    (_name, decl, record) => {
      const schema = documentSchema(decl);
      // Has to hold first: the refusals below prove something only if the unchanged record passes.
      expect(schema.safeParse(record).success).toBe(true);
      expect(schema.safeParse({ ...record, extra: 1 }).success).toBe(false);
      // Keys come in the order written, so this is `type` for `Transport` and `nom` for the
      // others. A sample must begin with a required field, or the copy without it would still
      // parse.
      const [first] = Object.keys(record);
      const { [first!]: _dropped, ...missing } = record;
      expect(schema.safeParse(missing).success).toBe(false);
      // An object fits neither a text nor an enum field, whichever one comes first.
      expect(schema.safeParse({ ...record, [first!]: { nested: true } }).success).toBe(false);
    },
  );

  // Each change should break a single rule, since a refusal doesn't tell which field caused it.
  // The six slides, for example, are each well formed, so only the limit of `MAX_SLIDES` (5)
  // refuses them.
  it.each<[string, CollectionDecl, Record<string, unknown>]>([
    ['a vehicle outside the request list', Transport, { engin: 'Camions' }],
    ['a request without requester', Transport, { idClient: '' }],
    ['an order of another kind', Commande, { type: 'Voyage' }],
    ['an agency number as text', Agences, { tel: '699' }],
    ['a slide that is a link', Restaurant, { photo: ['https://example.org/a.jpg'] }],
    ['more slides than a document holds', Restaurant, { photo: Array(6).fill('data:image/jpeg;base64,AAAA') }],
    ['a dish of an unknown menu kind', Repas, { style: 'Soupe' }],
    ['an empty comment', CommentaireRepas, { content: '' }],
    ['a booking of another class', Reservations, { type: 'Luxe' }],
  ])('refuses %s', (_case, decl, change) => {
    // Matches the declaration by identity and takes its first sample, for `Commande` the one
    // without `vendeur`. A declaration without a sample makes this line throw.
    const record = RECORDS.find(([d]) => d === decl)![1];
    expect(documentSchema(decl).safeParse({ ...record, ...change }).success).toBe(false);
  });
});
