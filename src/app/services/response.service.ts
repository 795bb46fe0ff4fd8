import { inject, Injectable, NgZone } from '@angular/core';
import { equalTo, onValue, orderByChild, query, ref, set } from 'firebase/database';
import { map, Observable, tap, throwError } from 'rxjs';

import { FIREBASE_DATABASE } from '../firebase';
import { adCategory, notifyKey, NotifyModel } from '../model/notify-model';
import {
  REQUEST_ID,
  RESPONSE_MAX_LENGTH,
  ResponseModel,
  USER_NAME_MAX_LENGTH,
} from '../model/response-model';
import { AuthService } from './auth.service';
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

  /**
   * Stores the current user's offer on request `idAd` of owner `userAd`, replacing an earlier one,
   * then writes the owner's notice (the notice rule reads the stored offer, so never both at once).
   * Resolves once the notice is written; rejects when the offer is refused or cannot be sent.
   */
  async addResponse(idAd: string, userAd: string, response: ResponseModel, fio?: string): Promise<void> {
    const uid = this.authService.getLogin();
    const text = response.response;
    if (!uid) throw new Error('no signed-in user');
    if (!REQUEST_ID.test(String(idAd))) throw new Error(`bad request id ${idAd}`);
    if (!userAd) throw new Error('request without owner');
    if (!text || text.length > RESPONSE_MAX_LENGTH) throw new Error('offer text empty or too long');

    const dateCreate = new Date().toISOString();
    // Only the fields the database keeps: a missing value would make set() throw.
    const record: Record<string, string> = { response: text, user: uid, dateCreate, owner: userAd };
    if (typeof fio === 'string' && fio !== '') record['userName'] = fio.slice(0, USER_NAME_MAX_LENGTH);
    Object.assign(response, record);
    await set(ref(this.db, `${ResponseService.typeResponses}/${idAd}/${uid}`), record);

    const notify = new NotifyModel({
      subject: 'Новое предложение',
      text,
      url: `/detail/${idAd}`,
      user: uid,
    });
    await this.notification.updateNotify(adCategory(idAd), userAd, notify);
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

  /** A one-element list: the current user's offer on request `id`, or an empty record; live. */
  getMyResponseObserver(id: string): Observable<ResponseModel[]> {
    const uid = this.authService.getLogin();
    if (!uid) return throwError(() => new Error('no signed-in user'));
    return new Observable<ResponseModel[]>((subscriber) =>
      onValue(
        ref(this.db, `${ResponseService.typeResponses}/${id}/${uid}`),
        (snapshot) => {
          const stored = snapshot.val() as Partial<ResponseModel> | null;
          const own = Object.assign(new ResponseModel(), stored ?? {}, { isMyResponse: true });
          this.zone.run(() => subscriber.next([own]));
        },
        (e) => this.zone.run(() => subscriber.error(e)),
      ),
    );
  }
}
