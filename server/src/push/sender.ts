import webpush from 'web-push';
import type { PushData } from '@tesvi/protocol';
import { normalizeEmail } from '../accounts/email.js';
import type { Log, PushService, Services } from '../services.js';
import { publicOnlyAgent } from './public-network.js';
import { DEVICES, isAcceptableEndpoint, updateDevice, type DeviceRecord } from './devices.js';

export const PUSH_TITLE = 'Tesvi';
const WEB_PUSH_TTL_SECONDS = 24 * 3600;

/**
 * What the app's service worker does when the notification is tapped: bring up (or open) the app,
 * which then handles the tap as an opened push.
 */
const OPEN_APP_ON_TAP = { default: { operation: 'focusLastFocusedOrOpen', url: '/' } };

/** Pushes to the devices tagged with an account's e-mail: an open app through its connection, a closed one through Web Push. */
export function createPushService(services: () => Services, log: Log): PushService {
  async function sendWebPush(device: DeviceRecord, body: string, data: PushData): Promise<boolean> {
    const { settings, store } = services();
    if (!settings.vapid || !device.webPush || !isAcceptableEndpoint(device.webPush.endpoint)) return false;
    const payload = JSON.stringify({ notification: { title: PUSH_TITLE, body, data: { ...data, onActionClick: OPEN_APP_ON_TAP } } });
    try {
      // The endpoint's name is resolved when connecting, and refused if it points inside our network.
      await webpush.sendNotification(device.webPush, payload, {
        TTL: WEB_PUSH_TTL_SECONDS,
        vapidDetails: settings.vapid,
        agent: publicOnlyAgent,
      });
      return true;
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        await updateDevice(store, device.clientId, (prev) => ({ ...prev, webPush: null }), { create: false });
      } else {
        log.warn(`web push failed (status ${status ?? 'none'})`);
      }
      return false;
    }
  }

  return {
    async sendToEmail(email, body, data) {
      const { store, hub } = services();
      const devices = await store.query({
        collection: DEVICES,
        filters: [{ field: 'tag', op: '==', value: normalizeEmail(email) }],
        orderBy: [],
      });
      const reached = await Promise.all(
        devices.map(async ({ data: stored }) => {
          const device = stored as unknown as DeviceRecord;
          return (await hub.deliverPush(device.clientId, body, data)) || (await sendWebPush(device, body, data));
        }),
      );
      return reached.filter(Boolean).length;
    },
  };
}
