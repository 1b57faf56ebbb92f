/** One answer of reverse geocoding; every field may be absent. */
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

export interface Position {
  latitude: number;
  longitude: number;
}
