/*
 * Reads and writes the web platform's records over HTTP, at the address set in the environment.
 * Calls on records build their path from one base, with the id appended where a single record is
 * meant, and turn a failure into one fixed text after logging it. The town list takes neither
 * step, so its subscriber gets the raw response and the raw error. As with any `HttpClient` call,
 * nothing is sent until someone subscribes.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../../environments/environment';

/** Town and bus-type lists of the web platform (`/mobile/ville`). */
export interface RemoteCityList {
  ville: { id: number | string; nom: string; Region: string }[];
  bus: { id: number | string; nom: string }[];
}

export const REST_API_FAILURE = 'Something bad happened; please try again later.';

const jsonOptions = { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) };

/** Client of the web platform Nubari. Complete and dormant: no screen calls it. */
@Injectable({ providedIn: 'root' })
export class RestApiService {
  private readonly http = inject(HttpClient);

  private get annonces(): string {
    return `${environment.webPlatformAddress}/api/annonces`;
  }

  getVille(): Observable<RemoteCityList> {
    return this.http.get<RemoteCityList>(`${environment.webPlatformAddress}/mobile/ville`);
  }

  getClassroom(): Observable<unknown> {
    // Both methods are passed unbound, so neither may use `this`.
    return this.http.get(this.annonces, jsonOptions).pipe(map(this.extractData), catchError(this.handleError));
  }

  getClassroomById(id: string): Observable<unknown> {
    return this.http.get(this.item(id), jsonOptions).pipe(map(this.extractData), catchError(this.handleError));
  }

  postClassroom(data: unknown): Observable<unknown> {
    return this.http.post(`${this.annonces}/add_with_students`, data, jsonOptions).pipe(catchError(this.handleError));
  }

  updateClassroom(id: string, data: unknown): Observable<unknown> {
    return this.http.put(this.item(id), data, jsonOptions).pipe(catchError(this.handleError));
  }

  deleteClassroom(id: string): Observable<unknown> {
    return this.http.delete(this.item(id), jsonOptions).pipe(catchError(this.handleError));
  }

  extractData(res: unknown): unknown {
    // Only null and undefined become an empty object; 0, false and an empty string pass through.
    return res ?? {};
  }

  handleError(error: HttpErrorResponse): Observable<never> {
    if (error.error instanceof ErrorEvent) console.error('An error occurred:', error.error.message);
    else console.error(`Backend returned code ${error.status}, body was: ${JSON.stringify(error.error)}`);
    return throwError(() => REST_API_FAILURE);
  }

  private item(id: string): string {
    // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
    return `${this.annonces}/${encodeURIComponent(id)}`;
  }
}
