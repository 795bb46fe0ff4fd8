import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  catchError,
  defer,
  firstValueFrom,
  map,
  Observable,
  ReplaySubject,
  shareReplay,
  switchMap,
} from 'rxjs';

import { environment } from '../../environments/environment';
import { encodeBody, enc, wireText, type ParamRecord } from './form-body';
import { CALL_ENDPOINT } from './service-host';

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
/** How long a reply fetched ahead waits for the screen that asks for it. */
const PREFETCH_MS = 5_000;

/** Parses a JSON reply; an empty body is JSON null. Invalid JSON fails the request. */
function parseJson<T>(body: string | null): T {
  return (body === null || body.trim() === '' ? null : JSON.parse(body)) as T;
}

/** Minimal shape of a pull-to-refresh event. */
export interface RefreshEvent {
  target: EventTarget | null;
}

@Injectable({ providedIn: 'root' })
export class RequestapiService {
  private readonly http = inject(HttpClient);

  /** One reload trigger per type listed so far; each replays its latest firing. */
  readonly reload$: Record<string, ReplaySubject<void>> = {};

  /** Replies fetched ahead by `prefetch`, by request body, until taken or out of date. */
  private readonly early = new Map<string, { type: string; reply: Observable<string>; until: number }>();

  private post(url: string, body: string): Observable<string> {
    return this.http.post(url, body, { headers: FORM_HEADERS, responseType: 'text' });
  }

  /**
   * Sends a read now, ahead of the screen that will make it: the first read with the same body
   * (the same type, parameters and account) within a few seconds takes this reply instead of
   * sending its own. A firing of the type's reload trigger drops it, and so does a failure.
   */
  prefetch(type: string, item: ParamRecord = {}): void {
    const body = encodeBody({ type, ...item });
    const reply = this.post(environment.server, body).pipe(shareReplay(1));
    const entry = { type, reply, until: Date.now() + PREFETCH_MS };
    this.early.set(body, entry);
    reply.subscribe({
      error: () => {
        if (this.early.get(body) === entry) this.early.delete(body);
      },
    });
  }

  /** The reply to a read: the one fetched ahead if it is still wanted (taken once), else a new request. */
  private read(body: string): Observable<string> {
    const early = this.early.get(body);
    this.early.delete(body);
    const fresh = this.post(environment.server, body);
    return early && early.until >= Date.now() ? early.reply.pipe(catchError(() => fresh)) : fresh;
  }

  requestCommon<T = unknown>(item: ParamRecord, isJSON: true): Observable<T>;
  requestCommon(item: ParamRecord, isJSON: false): Observable<string>;
  requestCommon<T>(item: ParamRecord, isJSON: boolean): Observable<T | string> {
    const body = encodeBody(item);
    const reply = defer(() => this.read(body));
    return isJSON ? reply.pipe(map((text) => parseJson<T>(text))) : reply;
  }

  call(value: unknown): Observable<unknown> {
    return this.post(CALL_ENDPOINT, `id=${enc(wireText(value))}`).pipe(map((body) => parseJson(body)));
  }

  requestText(type: string): Observable<string> {
    return this.requestCommon({ type }, false);
  }

  /** A live list: sent at once and again at every firing of the type's trigger; a newer firing aborts the running request. */
  requestList<T = unknown>(type: string, item: ParamRecord = {}): Observable<T> {
    let trigger = this.reload$[type];
    if (!trigger) {
      trigger = this.reload$[type] = new ReplaySubject<void>(1);
      trigger.next();
    }
    return trigger.pipe(switchMap(() => this.requestCommon<T>({ type, ...item }, true)));
  }

  requestDetail<T = unknown>(type: string, item: ParamRecord): Observable<T> {
    return this.requestCommon<T>({ type, ...item }, true);
  }

  /**
   * Sends a write at once. Resolves when the server has answered, whatever the reply says;
   * rejects on a transport failure or an error status, so the caller can end its wait.
   */
  requestSave(type: string, item: ParamRecord): Promise<void> {
    return firstValueFrom(this.post(environment.server, encodeBody({ type, ...item }))).then(() => undefined);
  }

  reload(type: string): void {
    for (const [body, early] of this.early) if (early.type === type) this.early.delete(body);
    this.reload$[type]?.next();
  }

  doRefresh(event: RefreshEvent, type: string): void {
    this.reload(type);
    (event.target as { complete?: () => void } | null)?.complete?.();
  }
}
