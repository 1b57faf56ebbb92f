import {
  calculateDistance,
  Commande,
  deliveryFee,
  orderOperations,
  Repas,
  Restaurant,
  Transport,
  User,
  LATEST_ORDERS,
  type PlacedOrder,
} from '@tesvi/protocol';
import { fail, ok, type HandlersOf } from './registry.js';
import { addDocument, lockedRead, once, requireProfile } from './support.js';

/** A stored position: two numbers, not both 0 (the value of a position never read). */
function hasPosition(p: { lat?: unknown; long?: unknown } | undefined): p is { lat: number; long: number } {
  return typeof p?.lat === 'number' && typeof p.long === 'number' && !(p.lat === 0 && p.long === 0);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const orderHandlers: HandlersOf<typeof orderOperations> = {
  /**
   * One order of a dish and its delivery request, in one transaction: the dish, its restaurant and the
   * customer are read on the backend, the price comes from the dish and the fee from the stored positions.
   */
  async 'orders.place'({ dish, idempotencyKey }, { caller, services: { store } }) {
    const me = requireProfile(caller);
    if (!me.ok) return me;
    const customerId = me.profile.id;
    const call = { uid: me.uid, operation: 'orders.place', key: idempotencyKey, request: dish } as const;
    return once<PlacedOrder>(store, call, async (tx) => {
      const refuse = (reason: Parameters<typeof fail>[0]) => ({ result: fail(reason), record: false });
      const product = await lockedRead(tx, Repas, dish);
      if (!product || product.visible !== true) return refuse('not-found');
      const seller = product.restaurant ? await lockedRead(tx, Restaurant, product.restaurant) : undefined;
      if (!seller) return refuse('no-seller');
      if (!hasPosition(seller)) return refuse('no-seller-position');
      const customer = await lockedRead(tx, User, customerId);
      if (!customer || !hasPosition(customer)) return refuse('no-customer-position');
      const now = Date.now();
      const quartier = text(customer.quartier);
      const order = await addDocument(tx, Commande, {
        nom: product.nom,
        status: false,
        visible: false,
        produit: dish,
        date: now,
        restau: product.restaurant,
        idClient: customerId,
        prix: product.prix,
        type: 'Repas',
        photo: product.photo,
        vendeur: seller.idRestaurant,
        livreur: '',
        quartier,
      });
      await addDocument(tx, Transport, {
        type: 'Colis',
        date: now,
        villedepart: seller.ville,
        villearrive: text(customer.ville),
        depart: seller.quartier,
        photo: product.photo,
        departlat: seller.lat,
        departlong: seller.long,
        arrive: quartier,
        arrivelat: customer.lat,
        arrivelong: customer.long,
        engin: 'Moto',
        idClient: customerId,
        idConducteur: '',
        idCommande: order,
        visible: true,
        status: false,
        prix: deliveryFee(calculateDistance(seller.lat, customer.lat, seller.long, customer.long)),
      });
      return { result: ok({ id: order }), record: true };
    });
  },

  async 'orders.latest'(_args, { services: { store } }) {
    const docs = await store.query({
      collection: Commande.name,
      filters: [{ field: 'type', op: '==', value: 'Repas' }],
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: LATEST_ORDERS,
    });
    return ok({ orders: docs.map((d) => ({ id: d.id, nom: text(d.data.nom), photo: text(d.data.photo) })) });
  },
};
