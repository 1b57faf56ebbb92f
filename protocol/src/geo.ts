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
