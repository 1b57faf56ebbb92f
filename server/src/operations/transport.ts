import {
  calculateDistance,
  Commande,
  NEARBY_KM,
  Transport,
  transportOperations,
  User,
  type DocData,
  type OrderRecord,
  type TransportRequest,
  type UserProfile,
} from '@tesvi/protocol';
import { takeAttempts, type AttemptPolicy } from '../accounts/attempts.js';
import type { Tx } from '../store/store.js';
import { lockedRead } from '../store/locked-read.js';
import { fail, ok, type HandlersOf } from './registry.js';
import { findWhere, notify, requireProfile, writeFields } from './support.js';

/** Most driver profiles of one town read to find one near a point. */
export const MAX_DRIVERS_SCANNED = 1000;
/**
 * Side of the grid cells, in degrees (about 2.2 km), that positions are snapped to before their
 * distance is taken: an answer tells at best in which cell a driver stands.
 */
export const DRIVER_GRID_DEGREES = 0.02;
/** Driver searches per profile within a window that starts at the first. */
export const DRIVER_SEARCHES: AttemptPolicy = { collection: '_driverSearches', limit: 10, windowMs: 60 * 60_000 };

/** The collection of an order's product, by the order's `type`; any other word names none. */
const PRODUCT_COLLECTIONS: Readonly<Record<OrderRecord['type'], string>> = { Repas: 'Repas', Articles: 'Articles' };

type Person = Pick<UserProfile, 'nom' | 'tel'>;

/** The notices of a taking, as the driver, the requester, the customer and the product's creator read them. */
export const TAKE_TEXTS = {
  rideTitle: 'Validation de la Course',
  ride: (client: Person, request: TransportRequest, driver: Person) =>
    `La demande de course émit par ${client.nom} de numéro de téléphone ${client.tel} allant de ${request.depart} à ${request.arrive} d'un prix de ${request.prix} Fcfa, a été validé par ${driver.nom} de numéro de téléphone ${driver.tel}`,
  orderTitle: (nom: string) => `Validation de la Commande ${nom}`,
  order:
    "La demande a été validé, votre Commande va bientot vous être livrés.Veuillez Consulter votre espace d'Opération pour plus d'information",
  productTitle: (nom: string) => `Commande  de ${nom}`,
  product: "Une Commande a été validé, veuillez preparer la commande..Veuillez Consulter votre espace d'Opération pour plus d'information",
};

function text(data: DocData | undefined, field: string): string {
  const value = data?.[field];
  return typeof value === 'string' ? value : '';
}

function person(data: DocData | undefined): Person {
  return { nom: text(data, 'nom'), tel: text(data, 'tel') };
}

/** Validates the order a delivery carries and tells its customer and the product's creator. */
async function validateOrder(tx: Tx, orderId: string, driverId: string, now: number): Promise<void> {
  const order = await lockedRead(tx, Commande, orderId);
  if (!order) return;
  // The driver becomes one of the order's parties, who may read it.
  await writeFields(tx, Commande, orderId, order, { status: true, livreur: driverId }, now);
  const stored = order as unknown as DocData;
  const nom = text(stored, 'nom');
  const customer = text(stored, 'idClient');
  if (customer) await notify(tx, customer, TAKE_TEXTS.orderTitle(nom), TAKE_TEXTS.order, now);
  const products = Object.hasOwn(PRODUCT_COLLECTIONS, order.type) ? PRODUCT_COLLECTIONS[order.type] : undefined;
  const productId = text(stored, 'produit');
  if (!products || !productId) return;
  const creator = text(await tx.get(products, productId), 'created');
  if (creator) await notify(tx, creator, TAKE_TEXTS.productTitle(nom), TAKE_TEXTS.product, now);
}

/** The centre of the grid cell that holds a coordinate. */
export function snapToGrid(degrees: number): number {
  return (Math.floor(degrees / DRIVER_GRID_DEGREES) + 0.5) * DRIVER_GRID_DEGREES;
}

/** Whether two positions are near once both are snapped to the grid. */
export function nearOnGrid(a: { lat: number; long: number }, b: { lat: number; long: number }): boolean {
  return calculateDistance(snapToGrid(a.lat), snapToGrid(b.lat), snapToGrid(a.long), snapToGrid(b.long)) < NEARBY_KM;
}

export const transportHandlers: HandlersOf<typeof transportOperations> = {
  /**
   * Decided on the locked read of the request: of drivers taking it at once, the first commits and
   * the others find it taken. A driver who took it already is answered as the winner again. A driver
   * may take a request he filed himself.
   */
  async 'transport.take'({ id }, { caller, services: { store } }) {
    const driver = requireProfile(caller, { roles: ['Conducteur'], active: true });
    if (!driver.ok) return driver;
    const me = driver.profile.id;
    return store.transaction(async (tx) => {
      const request = await lockedRead(tx, Transport, id);
      if (!request) return fail('not-found');
      if (request.idConducteur === me) return ok({});
      if (request.visible !== true || request.idConducteur !== '' || request.status === true) return fail('request-taken');
      const now = Date.now();
      await writeFields(tx, Transport, id, request, { visible: false, idConducteur: me }, now);
      const client = person(await tx.get(User.name, request.idClient));
      const driver = person(await tx.get(User.name, me));
      const message = TAKE_TEXTS.ride(client, request, driver);
      await notify(tx, me, TAKE_TEXTS.rideTitle, message, now);
      await notify(tx, request.idClient, TAKE_TEXTS.rideTitle, message, now);
      if (request.idCommande) await validateOrder(tx, request.idCommande, me, now);
      return ok({});
    });
  },

  async 'transport.nearbyDrivers'({ lat, long }, { caller, services: { store } }) {
    const requester = requireProfile(caller);
    if (!requester.ok) return requester;
    const me = requester.profile.id;
    if (!(await takeAttempts(store, [{ policy: DRIVER_SEARCHES, key: me }]))) return fail('too-many-attempts');
    const town = text((await store.get(User.name, me))?.data, 'ville');
    const drivers = await findWhere(
      store,
      User,
      [
        { field: 'status', value: 'Conducteur' },
        { field: 'visible', value: true },
        { field: 'ville', value: town },
      ],
      { limit: MAX_DRIVERS_SCANNED },
    );
    const near = drivers.some((d) => {
      if (d.id === me) return false;
      const { lat: dlat, long: dlong } = d.data;
      return typeof dlat === 'number' && typeof dlong === 'number' && nearOnGrid({ lat: dlat, long: dlong }, { lat, long });
    });
    return ok({ near });
  },
};
