import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { equalTo, onValue, orderByChild, query, ref, update } from 'firebase/database';
import { firstValueFrom, Observable, of, ReplaySubject } from 'rxjs';

import { FIREBASE_DATABASE } from '../firebase';
import { notifyKey, NotifyModel, type PushTokenModel } from '../model/notify-model';
import { PUSH_PLUGIN, type PushMessage } from '../native/push-plugin';
import { AuthService } from './auth.service';
import { CoreService } from './core.service';
import { liveList } from './live-list';

const logFailure = (what: string) => (e: unknown) => console.log(what, e);
/** Push calls fail in a plain browser; that is expected and not worth a log line. */
const dropFailure = () => undefined;

/** The fields of a record as stored: without `key`, and without unset fields (the database refuses them). */
function storedFields(notify: NotifyModel): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(notify)) {
    if (name !== 'key' && value !== undefined) fields[name] = value;
  }
  return fields;
}

@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly authService = inject(AuthService);
  private readonly core = inject(CoreService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly push = inject(PUSH_PLUGIN);

  static readonly typeNotifications = 'notifications';
  static readonly typePush = 'push';

  /** Unread records of the signed-in user; no value until the watch has counted once. */
  private readonly countBadge = new ReplaySubject<number>(1);
  private watching = false;
  private pushStarted = false;
  /** Stops the two queries of the current signed-in state. */
  private stopQueries: (() => void)[] = [];

  private userPath(uid: string): string {
    return `${NotificationService.typeNotifications}/${uid}`;
  }

  /** Push set-up, once per run: permission, token, token refreshes and incoming messages. */
  initPush(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    this.push
      .hasPermission()
      .then((granted) => (granted ? undefined : this.push.grantPermission()))
      .catch(dropFailure);
    this.push
      .getToken()
      .then((token) => this.saveTokenPush(token))
      .catch(dropFailure);
    this.push.tokenRefresh().subscribe({ next: (token) => this.saveTokenPush(token), error: dropFailure });
    this.push.messageReceived().subscribe({
      next: (message) => this.zone.run(() => this.onMessage(message)),
      error: dropFailure,
    });
  }

  private onMessage(message: PushMessage): void {
    if (message?.tap === 'background') {
      this.core.navigate(message.url);
      return;
    }
    const title = message?.aps?.alert?.title;
    if (typeof title === 'string' && title !== '') {
      void this.core.presentToastInNavigation(title, message.url);
    }
  }

  /** Stores the device's current token for the signed-in user (after a phone sign-in). */
  saveToken(): void {
    this.push
      .getToken()
      .then((token) => this.saveTokenPush(token))
      .catch(dropFailure);
  }

  /** Merges `token` into `push/<uid>` once a signed-in state exists. */
  saveTokenPush(token: string): void {
    void this.authService.auth().then(() => {
      const uid = this.authService.getLogin();
      if (!uid) return;
      const record: PushTokenModel = { token };
      update(ref(this.db, `${NotificationService.typePush}/${uid}`), { ...record }).catch(
        logFailure('push token write failed'),
      );
    });
  }

  /**
   * Writes `notify` for the recipient `userID` at `<category>_<notify.user>`, by merge, with its
   * subject translated (the caller's record gets the translation too). Completes once the
   * database has taken the write; a refused write is only logged and never completes.
   */
  async updateNotify(category: string, userID: string, notify: NotifyModel): Promise<void> {
    if (notify.subject) {
      notify.subject = await firstValueFrom(this.translate.get(notify.subject));
    }
    const path = `${this.userPath(userID)}/${notifyKey(category, notify.user)}`;
    await update(ref(this.db, path), storedFields(notify)).catch((e: unknown) => {
      logFailure('notification write failed')(e);
      return new Promise<never>(() => undefined);
    });
  }

  /** Live list of the signed-in user's records, in key order. */
  list(): Observable<NotifyModel[]> {
    const uid = this.authService.getLogin();
    if (!uid) return of([]);
    return liveList<NotifyModel>(ref(this.db, this.userPath(uid)), this.zone);
  }

  getBadge(): Observable<number> {
    return this.countBadge.asObservable();
  }

  /** Marks the signed-in user's record `key` read, if it exists and has a subject. */
  setMarkRead(key: string): void {
    const uid = this.authService.getLogin();
    if (!uid) return;
    const record = ref(this.db, `${this.userPath(uid)}/${key}`);
    // A read-once listener, not get(): a get() beside the unread watch's listener on this tree
    // tripped the SDK's "listen() called twice for same path/queryId" assertion.
    onValue(
      record,
      (snapshot) => {
        const subject = (snapshot.val() as Partial<NotifyModel> | null)?.subject;
        if (typeof subject !== 'string' || subject === '') return;
        update(record, { isRead: true }).catch(logFailure('mark read failed'));
      },
      logFailure('mark read: read failed'),
      { onlyOnce: true },
    );
  }

  markNotification(item: NotifyModel): void {
    if (item.key) this.setMarkRead(item.key);
  }

  /** The unread watch: started once per run, it follows every signed-in state. */
  initNotify(): void {
    if (this.watching) return;
    this.watching = true;
    this.authService.state.subscribe(() => this.watch(this.authService.getLogin()));
  }

  private watch(uid: string | undefined): void {
    this.stopQueries.forEach((stop) => stop());
    this.stopQueries = [];
    if (!uid) return;
    const user = ref(this.db, this.userPath(uid));
    const fresh = query(user, orderByChild('active'), equalTo(true));
    const unread = query(user, orderByChild('isRead'), equalTo(false));
    this.stopQueries = [
      onValue(
        fresh,
        (snapshot) =>
          snapshot.forEach((child) => {
            update(child.ref, { active: false }).catch(logFailure('active flag write failed'));
          }),
        logFailure('new records query failed'),
      ),
      onValue(
        unread,
        (snapshot) => {
          const count = snapshot.size;
          this.zone.run(() => this.countBadge.next(count));
          this.push.setBadgeNumber(count).catch(dropFailure);
        },
        logFailure('unread query failed'),
      ),
    ];
  }
}
