import { collection, operation, type DocOf, type NoResult, type Z } from '../declare.js';
import { fields } from '../fields.js';

/** Collection `banner`: one home-tab slide, maintained outside the app. */
export const Banner = collection(
  'banner',
  (z) => z.object({ image: fields.text(z, 2000), idArticle: fields.text(z, 200), number: fields.number(z) }).strict(),
  ['number'],
);
export type BannerSlide = DocOf<typeof Banner>;

const category = (z: Z) => z.object({ nom: fields.text(z, 200), photo: fields.text(z, 2000) }).strict();
export interface CategoryEntry {
  nom: string;
  photo: string;
}

/** Collection `Global`, maintained outside the app: the first document whose `visible` is true holds the seller categories. */
export const Global = collection(
  'Global',
  (z) => z.object({ visible: z.boolean(), Restaurant: z.array(category(z)), Boutique: z.array(category(z)) }).strict(),
  ['visible'],
);
export type GlobalSettings = DocOf<typeof Global>;

/** Collection `devices`: push tokens an app records; nobody reads them back. */
export const Devices = collection(
  'devices',
  (z) => z.object({ tok: fields.text(z, 4096).min(1), userId: fields.text(z, 200).optional() }).strict(),
  [],
);
export type DeviceTokenRecord = DocOf<typeof Devices>;

export const pushOperations = {
  'push.register': operation((z) =>
    z
      .object({
        applicationId: fields.text(z, 200),
        senderNumber: fields.text(z, 200),
        deviceId: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/),
        webPush: z
          .object({
            endpoint: z.string().url().max(2000),
            keys: z.object({ p256dh: fields.text(z, 200), auth: fields.text(z, 200) }),
          })
          .optional(),
      })
      .strict(),
  ).returns<NoResult>(),
  'push.tag': operation((z) => z.object({ email: fields.email(z) }).strict()).returns<NoResult>(),
};
