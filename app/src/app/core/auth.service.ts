import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { backendAddress } from '../../environments/settings';
import type { AddressResult, Position } from './address';
import { calculateDistance } from './distance';

/** Time allowed for one position reading. */
export const GPS_TIMEOUT_MS = 10_000;
/** Results asked of the geocoder per point. */
export const GEOCODER_MAX_RESULTS = 5;

/** Races a promise against a timer; the timer's failure names what timed out. */
export function withTimeout<T>(pending: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer after ${ms} ms`)), ms);
  });
  return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
}

/** Position, reverse geocoding and distance for every screen. Nothing to do with signing in. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);

  /** One reading of the device's position; fails after GPS_TIMEOUT_MS instead of waiting for ever. */
  async gps(): Promise<Position> {
    const reading = Geolocation.getCurrentPosition({ timeout: GPS_TIMEOUT_MS });
    const { coords } = await withTimeout(reading, GPS_TIMEOUT_MS, 'Position reading');
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  /** Address results for a point (longitude first), or for the device's position when both are 0. */
  async geographie(long = 0, lat = 0): Promise<AddressResult[]> {
    if (long === 0 && lat === 0) {
      const here = await this.gps();
      return this.reverse(here.latitude, here.longitude);
    }
    return this.reverse(lat, long);
  }

  calculateDistance(lat1: number, lat2: number, long1: number, long2: number): number {
    return calculateDistance(lat1, lat2, long1, long2);
  }

  private reverse(lat: number, lng: number): Promise<AddressResult[]> {
    const url = `${backendAddress(environment, location.origin)}/geo/reverse`;
    const params = { lat, lng, lang: navigator.language || 'fr', max: GEOCODER_MAX_RESULTS };
    return firstValueFrom(this.http.get<AddressResult[]>(url, { params }));
  }
}
