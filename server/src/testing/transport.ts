import { serverTimestamp } from '@tesvi/protocol';

/** An open ride request of `idClient` as the ride form files it: untaken, carrying no order, at the server's time. */
export function transportRequest(idClient: string, overrides: Record<string, unknown> = {}) {
  return {
    type: 'Course',
    date: serverTimestamp(),
    villedepart: 'Douala',
    villearrive: 'Douala',
    depart: 'Akwa',
    photo: '',
    departlat: 4.05,
    departlong: 9.7,
    arrive: 'Bonapriso',
    arrivelat: 4.06,
    arrivelong: 9.71,
    engin: 'Moto',
    idClient,
    idConducteur: '',
    idCommande: '',
    visible: true,
    status: false,
    prix: 1500,
    ...overrides,
  };
}
