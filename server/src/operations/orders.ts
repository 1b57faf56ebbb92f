import {
  Articles,
  Boutique,
  calculateDistance,
  Commande,
  deliveryFee,
  orderOperations,
  Repas,
  Restaurant,
  Transport,
  User,
  LATEST_ORDERS,
  shopOperations,
  DISH_AVAILABLE,
  type PlacedOrder,
} from '@tesvi/protocol';
import type { Store, Tx } from '../store/store.js';
import { lockedRead } from '../store/locked-read.js';
import { fail, ok, type HandlersOf } from './registry.js';
import { addDocument, findWhere, once, requireProfile } from './support.js';

/** A stored position: two numbers, not both 0 (the value of a position never read). */
function hasPosition(p: { lat?: unknown; long?: unknown } | undefined): p is { lat: number; long: number } {
  return typeof p?.lat === 'number' && typeof p.long === 'number' && !(p.lat === 0 && p.long === 0);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What an order needs of its product and seller, whichever catalogue they come from. */
interface Sale {
  type: 'Repas' | 'Articles';
  product: { nom: string; photo: string; prix: number; visible: boolean };
  /** Whether its seller offers it for order now ("Commander" shows only then). */
  available: boolean;
  sellerId: string;
  /** Undefined when gone or hidden by its owner: nothing of it is sold then. */
  seller: { ville: string; quartier: string; lat: number; long: number } | undefined;
  sellerOwner: string;
}

function visibleOnly<S extends { visible: boolean }>(seller: S | undefined): S | undefined {
  return seller?.visible === true ? seller : undefined;
}

/** Reads the ordered dish or article and its seller, locked. */
async function readSale(tx: Tx, args: { dish: string } | { article: string }): Promise<Sale | undefined> {
  if ('dish' in args) {
    const product = await lockedRead(tx, Repas, args.dish);
    if (!product) return undefined;
    const seller = product.restaurant ? visibleOnly(await lockedRead(tx, Restaurant, product.restaurant)) : undefined;
    const available = product.disponible === DISH_AVAILABLE;
    return { type: 'Repas', product, available, sellerId: product.restaurant, seller, sellerOwner: seller?.idRestaurant ?? '' };
  }
  const product = await lockedRead(tx, Articles, args.article);
  if (!product) return undefined;
  const seller = product.Boutique ? visibleOnly(await lockedRead(tx, Boutique, product.Boutique)) : undefined;
  const available = product.disponible === true;
  return { type: 'Articles', product, available, sellerId: product.Boutique, seller, sellerOwner: seller?.idBoutique ?? '' };
}

export const orderHandlers: HandlersOf<typeof orderOperations & typeof shopOperations> = {
  /**
   * One order of a dish or an article and its delivery request, in one transaction: the product, its
   * seller and the customer are read on the backend, the price comes from the product (its promotion
   * ignored) and the fee from the stored positions. A product its seller marks unavailable, or of a
   * seller its owner hid, is refused.
   */
  async 'orders.place'(args, { caller, services: { store } }) {
    const me = requireProfile(caller);
    if (!me.ok) return me;
    const customerId = me.profile.id;
    const productId = 'dish' in args ? args.dish : args.article;
    const call = { uid: me.uid, operation: 'orders.place', key: args.idempotencyKey, request: productId } as const;
    return once<PlacedOrder>(store, call, async (tx) => {
      const refuse = (reason: Parameters<typeof fail>[0]) => ({ result: fail(reason), record: false });
      const sale = await readSale(tx, args);
      if (!sale || sale.product.visible !== true || !sale.available) return refuse('not-found');
      const { product, seller } = sale;
      if (!seller) return refuse('no-seller');
      if (!hasPosition(seller)) return refuse('no-seller-position');
      const customer = await lockedRead(tx, User, customerId);
      if (!customer || !hasPosition(customer)) return refuse('no-customer-position');
      const now = Date.now();
      const customerDistrict = text(customer.quartier);
      const order = await addDocument(tx, Commande, {
        nom: product.nom,
        status: false,
        visible: false,
        produit: productId,
        date: now,
        restau: sale.sellerId,
        idClient: customerId,
        prix: product.prix,
        type: sale.type,
        photo: product.photo,
        vendeur: sale.sellerOwner,
        livreur: '',
        quartier: customerDistrict,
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
        arrive: customerDistrict,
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
    const docs = await latestOrders(store, 'Repas');
    return ok({ orders: docs.map((d) => ({ id: d.id, nom: text(d.data.nom), photo: text(d.data.photo) })) });
  },

  async 'orders.latestArticles'(_args, { services: { store } }) {
    const docs = await latestOrders(store, 'Articles');
    return ok({
      orders: docs.map((d) => ({
        id: d.id,
        nom: text(d.data.nom),
        photo: text(d.data.photo),
        produit: text(d.data.produit),
        prix: typeof d.data.prix === 'number' ? d.data.prix : 0,
      })),
    });
  },
};

/** The latest orders of one type, of every customer, newest first. */
function latestOrders(store: Store, type: 'Repas' | 'Articles') {
  return findWhere(store, Commande, [{ field: 'type', value: type }], {
    orderBy: [{ field: 'date', direction: 'desc' }],
    limit: LATEST_ORDERS,
  });
}
