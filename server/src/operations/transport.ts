import {
  calculateDistance,
  NEARBY_KM,
  newDocId,
  Transport,
  User,
  type DocData,
  type OperationArgs,
  type TransportRequest,
  type UserProfile,
} from '@tesvi/protocol';
import type { Caller } from '../access/caller.js';
import type { Tx } from '../store/store.js';
import { fail, ok, type OperationTable } from './registry.js';

/** Most driver profiles of one town read to count those near a point. */
export const MAX_DRIVERS_SCANNED = 1000;

/** The collections an order's `type` names for its product; any other word names none. */
const PRODUCT_COLLECTIONS: Readonly<Record<string, string>> = { Repas: 'Repas', Articles: 'Articles' };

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

/** The caller's profile id when he is an active driver. */
function activeDriver(caller: Caller): string | undefined {
  const profile = caller.profile;
  return profile && profile.status === 'Conducteur' && profile.visible ? profile.id : undefined;
}

async function notify(tx: Tx, client: string, objet: string, message: string, now: number): Promise<void> {
  await tx.create('notification', newDocId(), { date: now, objet, message, client, status: false });
}

function text(data: DocData | undefined, field: string): string {
  const value = data?.[field];
  return typeof value === 'string' ? value : '';
}

function person(data: DocData | undefined): Person {
  return { nom: text(data, 'nom'), tel: text(data, 'tel') };
}

/** Validates the order a delivery carries and tells its customer and the product's creator. */
async function validateOrder(tx: Tx, orderId: string, now: number): Promise<void> {
  const order = await tx.get('Commande', orderId);
  if (!order) return;
  await tx.put('Commande', orderId, { ...order, status: true });
  const nom = text(order, 'nom');
  const customer = text(order, 'idClient');
  if (customer) await notify(tx, customer, TAKE_TEXTS.orderTitle(nom), TAKE_TEXTS.order, now);
  const products = PRODUCT_COLLECTIONS[text(order, 'type')];
  const productId = text(order, 'produit');
  if (!products || !productId) return;
  const creator = text(await tx.get(products, productId), 'created');
  if (creator) await notify(tx, creator, TAKE_TEXTS.productTitle(nom), TAKE_TEXTS.product, now);
}

type TakeArgs = OperationArgs<'transport.take'>;

export const transportOperations: Pick<OperationTable, 'transport.take' | 'transport.nearbyDrivers'> = {
  /**
   * Decided on the locked read of the request: of drivers taking it at once, the first commits and
   * the others find it taken. A driver who took it already is answered as the winner again.
   */
  async 'transport.take'({ id }: TakeArgs, { caller, services: { store } }) {
    if (!caller.account) return fail('unauthenticated');
    if (!caller.profile) return fail('not-found');
    const me = activeDriver(caller);
    if (!me) return fail('permission-denied');
    return store.transaction(async (tx) => {
      const stored = await tx.get(Transport.name, id);
      if (!stored) return fail('not-found');
      const request = stored as unknown as TransportRequest;
      if (request.idConducteur === me) return ok({});
      if (request.visible !== true || request.idConducteur !== '' || request.status === true) return fail('request-taken');
      if (request.idClient === me) return fail('own-request');
      const now = Date.now();
      await tx.put(Transport.name, id, { ...stored, visible: false, idConducteur: me });
      const client = person(await tx.get(User.name, request.idClient));
      const driver = person(await tx.get(User.name, me));
      const message = TAKE_TEXTS.ride(client, request, driver);
      await notify(tx, me, TAKE_TEXTS.rideTitle, message, now);
      await notify(tx, request.idClient, TAKE_TEXTS.rideTitle, message, now);
      if (request.idCommande) await validateOrder(tx, request.idCommande, now);
      return ok({});
    });
  },

  async 'transport.nearbyDrivers'({ lat, long }, { caller, services: { store } }) {
    if (!caller.account) return fail('unauthenticated');
    const me = caller.profile?.id;
    if (!me) return fail('not-found');
    const ville = text((await store.get(User.name, me))?.data, 'ville');
    const drivers = await store.query({
      collection: User.name,
      filters: [
        { field: 'status', op: '==', value: 'Conducteur' },
        { field: 'visible', op: '==', value: true },
        { field: 'ville', op: '==', value: ville },
      ],
      orderBy: [],
      limit: MAX_DRIVERS_SCANNED,
    });
    const count = drivers.filter((d) => {
      if (d.id === me) return false;
      const { lat: dlat, long: dlong } = d.data;
      return typeof dlat === 'number' && typeof dlong === 'number' && calculateDistance(dlat, lat, dlong, long) < NEARBY_KM;
    }).length;
    return ok({ count });
  },
};
