import { inject, Injectable, NgZone } from '@angular/core';
import { equalTo, onValue, orderByChild, query, ref, set } from 'firebase/database';
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  filter,
  map,
  Observable,
  tap,
  throwError,
} from 'rxjs';

import { FIREBASE_DATABASE } from '../firebase';
import { adCategory, notifyKey, NotifyModel } from '../model/notify-model';
import {
  REQUEST_ID,
  RESPONSE_MAX_LENGTH,
  ResponseModel,
  USER_NAME_MAX_LENGTH,
} from '../model/response-model';
import { AuthService } from './auth.service';
import { DatabaseConnection } from './connection';
import { liveList } from './live-list';
import { NotificationService } from './notification.service';

/** Instructors' offers on requests, one per instructor and request, and the owner's notices of them. */
@Injectable({ providedIn: 'root' })
export class ResponseService {
  static readonly typeResponses = 'responses';

  private readonly authService = inject(AuthService);
  private readonly notification = inject(NotificationService);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly zone = inject(NgZone);
  private readonly connection = inject(DatabaseConnection);
  /** Own offers being written, by path, with the number of their writes the database has not acknowledged. */
  private readonly writing = new BehaviorSubject<ReadonlyMap<string, number>>(new Map());

  /**
   * Stores the current user's offer on request `idAd` of owner `userAd`, replacing an earlier one,
   * then writes the owner's notice (the notice rule reads the stored offer, so never both at once).
   * Resolves once the offer is stored; the notice follows without the send waiting on it. Rejects,
   * writing nothing, while the connection is down; rejects when the offer is refused.
   */
  async addResponse(idAd: string, userAd: string, response: ResponseModel, fio?: string): Promise<void> {
    const uid = this.authService.getLogin();
    const text = response.response;
    if (!uid) throw new Error('no signed-in user');
    if (!REQUEST_ID.test(String(idAd))) throw new Error(`bad request id ${idAd}`);
    if (!userAd) throw new Error('request without owner');
    if (!text || text.length > RESPONSE_MAX_LENGTH) throw new Error('offer text empty or too long');
    await this.connection.refuseOffline();

    const dateCreate = new Date().toISOString();
    // Only the fields the database keeps: a missing value would make set() throw.
    const record: Record<string, string> = { response: text, user: uid, dateCreate, owner: userAd };
    if (typeof fio === 'string' && fio !== '') record['userName'] = fio.slice(0, USER_NAME_MAX_LENGTH);
    const path = `${ResponseService.typeResponses}/${idAd}/${uid}`;
    this.countWrite(path, 1);
    try {
      await set(ref(this.db, path), record);
    } finally {
      this.countWrite(path, -1);
    }
    Object.assign(response, record);

    const notify = new NotifyModel({
      subject: 'Новое предложение',
      text,
      url: `/detail/${idAd}`,
      user: uid,
    });
    // A refused notice never settles (see updateNotify): nothing waits on it.
    void this.notification.updateNotify(adCategory(idAd), userAd, notify);
  }

  /** All offers for the request's owner; only the viewer's own offer for anyone else. */
  list(userID: string | undefined, adID: string): Observable<ResponseModel[]> {
    const uid = this.authService.getLogin();
    return uid && userID === uid ? this.getResponseObserver(adID) : this.getMyResponseObserver(adID);
  }

  /**
   * Every offer on request `id` addressed to the current user, live, in key order. Each emission
   * marks the notices of the listed offers read (one write for all of them; see `setMarkRead`).
   */
  getResponseObserver(id: string): Observable<ResponseModel[]> {
    const uid = this.authService.getLogin();
    if (!uid) return throwError(() => new Error('no signed-in user'));
    const offers = query(
      ref(this.db, `${ResponseService.typeResponses}/${id}`),
      orderByChild('owner'),
      equalTo(uid),
    );
    return liveList<ResponseModel>(offers, this.zone).pipe(
      map((list) => list.map(({ key: _key, ...offer }) => offer as ResponseModel)),
      tap((values) => {
        for (const { user } of values) {
          if (user) this.notification.setMarkRead(notifyKey(adCategory(id), user));
        }
      }),
    );
  }

  /**
   * A one-element list: the current user's offer on request `id`, or an empty record; live. An offer
   * the database has not acknowledged yet is not shown: the list keeps what it held until the write settles.
   */
  getMyResponseObserver(id: string): Observable<ResponseModel[]> {
    const uid = this.authService.getLogin();
    if (!uid) return throwError(() => new Error('no signed-in user'));
    const path = `${ResponseService.typeResponses}/${id}/${uid}`;
    const stored = new Observable<Partial<ResponseModel> | null>((subscriber) =>
      onValue(
        ref(this.db, path),
        (snapshot) => this.zone.run(() => subscriber.next(snapshot.val() as Partial<ResponseModel> | null)),
        (e) => this.zone.run(() => subscriber.error(e)),
      ),
    );
    return combineLatest([stored, this.writing]).pipe(
      filter(([, writing]) => !writing.has(path)),
      map(([own]) => own),
      distinctUntilChanged(),
      map((own) => [Object.assign(new ResponseModel(), own ?? {}, { isMyResponse: true })]),
    );
  }

  private countWrite(path: string, by: 1 | -1): void {
    const writing = new Map(this.writing.value);
    const count = (writing.get(path) ?? 0) + by;
    if (count > 0) writing.set(path, count);
    else writing.delete(path);
    this.writing.next(writing);
  }
}
