import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { STORABLE_TEXT, REQUEST_TEXT_MAX } from '@tesvi/protocol';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';
import { webPlatformUrl } from '../../../environments/settings';
import { multipartBody, type Choice, type OnlineReservationRequest } from './requests';

/** How long a request to the web platform may take before it counts as failed. */
export const PLATFORM_TIMEOUT_MS = 15_000;

export interface PlatformLists {
  towns: Choice[];
  busTypes: Choice[];
}

type Entry = Record<string, unknown>;

const isEntry = (x: unknown): x is Entry => typeof x === 'object' && x !== null && !Array.isArray(x);
const isId = (x: unknown): x is string | number => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x));
/** Text the records can hold as it came: storable and within the record's limit. */
const fits = (text: string) => text.length <= REQUEST_TEXT_MAX && STORABLE_TEXT.test(text);

function choices(list: unknown, label: (e: Entry & { nom: string }) => string | undefined): Choice[] {
  if (!Array.isArray(list)) return [];
  const out: Choice[] = [];
  for (const e of list) {
    if (!isEntry(e) || !isId(e['id']) || typeof e['nom'] !== 'string') continue;
    const value = `${e['id']}_${e['nom']}`;
    const shown = label(e as Entry & { nom: string });
    if (shown !== undefined && fits(value)) out.push({ value, label: shown });
  }
  return out;
}

/**
 * The town and bus-type lists of `/mobile/ville`, from the answer's text. Values are the entry's id, "_" and
 * its name; a town shows as name(Region). Entries of another shape are left out; a missing list is empty.
 * Throws when the text is not a JSON object.
 */
export function parseCityList(text: string): PlatformLists {
  const answer: unknown = JSON.parse(text);
  if (!isEntry(answer)) throw new Error('the town list is not a JSON object');
  return {
    towns: choices(answer['ville'], (e) => (typeof e['Region'] === 'string' ? `${e.nom}(${e['Region']})` : undefined)),
    busTypes: choices(answer['bus'], (e) => e.nom),
  };
}

function address(path: string): string {
  const url = webPlatformUrl(environment, path);
  if (!url) throw new Error(`The web platform address is not set; ${path} not reached`);
  return url;
}

/** How a hotel (multipart form) or flight (JSON) request is sent. */
export type RequestEncoding = 'multipart' | 'json';

/** The requests the request forms send to the web platform Nubari (no authentication). */
@Injectable({ providedIn: 'root' })
export class WebPlatform {
  private readonly http = inject(HttpClient);

  /** The platform's town and bus-type lists. */
  async cityLists(): Promise<PlatformLists> {
    const text = await firstValueFrom(this.http.get(address('/mobile/ville'), { responseType: 'text' }).pipe(timeout(PLATFORM_TIMEOUT_MS)));
    return parseCityList(text);
  }

  /** Sends a hotel (multipart form) or flight (JSON) request; settles once the platform has answered. */
  async reserveOnline(request: OnlineReservationRequest, encoding: RequestEncoding): Promise<unknown> {
    const body = encoding === 'multipart' ? multipartBody(request) : request;
    return firstValueFrom(
      this.http.post(address('/reserveonlineavion'), body, { responseType: 'text' }).pipe(timeout(PLATFORM_TIMEOUT_MS)),
    );
  }
}
