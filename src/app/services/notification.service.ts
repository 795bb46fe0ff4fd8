import { Injectable, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import {
  equalTo,
  onValue,
  orderByChild,
  query,
  ref,
  update,
  type DatabaseReference,
  type DataSnapshot,
} from 'firebase/database';
import { firstValueFrom, Observable, of, ReplaySubject } from 'rxjs';

import { FIREBASE_DATABASE } from '../firebase';
import { notifyKey, NotifyModel, type PushTokenModel } from '../model/notify-model';
import { PUSH_PLUGIN, type PushMessage } from '../native/push-plugin';
import { afterPaint } from './after-paint';
import { AuthService } from './auth.service';
import { CoreService } from './core.service';
import { liveList } from './live-list';
import { logFailure } from './log-failure';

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

/** The subject of each record of a snapshot of records, by key. */
function subjectsOf(snapshot: DataSnapshot): Map<string, unknown> {
  const subjects = new Map<string, unknown>();
  snapshot.forEach((child) => {
    subjects.set(child.key!, (child.val() as Partial<NotifyModel> | null)?.subject);
  });
  return subjects;
}

/**
 * Writes `changes` (paths under `base`) as one update; should the database refuse it as a
 * whole, each path goes alone, so one bad record does not hold back the others.
 */
function updateAll(base: DatabaseReference, changes: Record<string, unknown>, what: string): void {
  const paths = Object.keys(changes);
  if (paths.length === 0) return;
  update(base, changes).catch((e: unknown) => {
    if (paths.length === 1) return logFailure(what)(e);
    for (const path of paths) {
      update(base, { [path]: changes[path] }).catch(logFailure(what));
    }
  });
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
  /** The unread watch's latest unread records (subject by key) and whose they are. */
  private unread?: { uid: string; subjects?: Map<string, unknown> };
  /** Keys to mark read, by uid, gathered in one turn and written together. */
  private readonly toMarkRead = new Map<string, Set<string>>();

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

  /**
   * Marks the signed-in user's record `key` read, if it exists and has a subject. Calls made
   * until the next frame is drawn are written together as one update, after it.
   */
  setMarkRead(key: string): void {
    const uid = this.authService.getLogin();
    if (!uid) return;
    let keys = this.toMarkRead.get(uid);
    if (!keys) {
      const gathered = (keys = new Set<string>());
      this.toMarkRead.set(uid, gathered);
      this.zone.runOutsideAngular(() =>
        afterPaint(() => {
          this.toMarkRead.delete(uid);
          this.markRead(uid, gathered);
        }),
      );
    }
    keys.add(key);
  }

  /**
   * Only an unread record needs the write (one not among the unread is read already or missing).
   * The unread watch knows them for its uid; without it, the unread records are read once.
   */
  private markRead(uid: string, keys: Set<string>): void {
    const watched = this.unread?.uid === uid ? this.unread.subjects : undefined;
    if (watched) {
      this.writeRead(uid, keys, watched);
      return;
    }
    // A read-once listener, not get(): a get() beside the unread watch's listener on this tree
    // tripped the SDK's "listen() called twice for same path/queryId" assertion.
    onValue(
      this.unreadQuery(uid),
      (snapshot) => this.writeRead(uid, keys, subjectsOf(snapshot)),
      logFailure('mark read: read failed'),
      { onlyOnce: true },
    );
  }

  private writeRead(uid: string, keys: Set<string>, unread: Map<string, unknown>): void {
    const changes: Record<string, boolean> = {};
    for (const key of keys) {
      const subject = unread.get(key);
      if (typeof subject === 'string' && subject !== '') changes[`${key}/isRead`] = true;
    }
    updateAll(ref(this.db, this.userPath(uid)), changes, 'mark read failed');
  }

  private unreadQuery(uid: string) {
    return query(ref(this.db, this.userPath(uid)), orderByChild('isRead'), equalTo(false));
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
    this.unread = undefined;
    if (!uid) return;
    const user = ref(this.db, this.userPath(uid));
    const fresh = query(user, orderByChild('active'), equalTo(true));
    const watched: { uid: string; subjects?: Map<string, unknown> } = { uid };
    this.unread = watched;
    this.stopQueries = [
      onValue(
        fresh,
        (snapshot) => {
          const changes: Record<string, boolean> = {};
          snapshot.forEach((child) => {
            changes[`${child.key}/active`] = false;
          });
          updateAll(user, changes, 'active flag write failed');
        },
        logFailure('new records query failed'),
      ),
      onValue(
        this.unreadQuery(uid),
        (snapshot) => {
          watched.subjects = subjectsOf(snapshot);
          const count = snapshot.size;
          this.zone.run(() => this.countBadge.next(count));
          this.push.setBadgeNumber(count).catch(dropFailure);
        },
        (e) => {
          // Its records are no longer current.
          if (this.unread === watched) this.unread = undefined;
          logFailure('unread query failed')(e);
        },
      ),
    ];
  }
}
