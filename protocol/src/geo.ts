/** One answer of reverse geocoding (`GET /geo/reverse`), in the fields the app reads; each may be absent. */
export interface AddressResult {
  countryCode?: string;
  countryName?: string;
  administrativeArea?: string;
  subAdministrativeArea?: string;
  locality?: string;
  subLocality?: string;
  thoroughfare?: string;
  subThoroughfare?: string;
  latitude?: number;
  longitude?: number;
}

const P = 0.017453292519943295; // π / 180

/** Great-circle distance in kilometres between two points given in degrees (latitudes first). */
export function calculateDistance(lat1: number, lat2: number, long1: number, long2: number): number {
  const a = 0.5 - Math.cos((lat1 - lat2) * P) / 2 + (Math.cos(lat2 * P) * Math.cos(lat1 * P) * (1 - Math.cos((long1 - long2) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}
