export type { AddressResult } from '@tesvi/protocol';

/**
 * A point in degrees, as `AuthService.gps()` returns it from the device.
 */
export interface Position {
  latitude: number;
  longitude: number;
}
