import { inject, Injectable, NgZone } from '@angular/core';
import { onValue, push, ref, type Database } from 'firebase/database';
import { Observable } from 'rxjs';

import { FIREBASE_DATABASE } from '../firebase';
import { chatIdOf, isPathSafeUid, MessageModel } from '../model/message-model';
import { MESSAGES_CATEGORY, notifyKey, NotifyModel } from '../model/notify-model';
import { AuthService } from './auth.service';
import { liveListByChild, type Keyed } from './live-list';
import { NotificationService } from './notification.service';

/** Longest message text the database takes. */
export const MAX_MESSAGE_LENGTH = 10_000;
/** How long a send right after start-up waits for the database connection to come up. */
const FIRST_CONNECTION_WAIT_MS = 5_000;

/** Why a send was refused before anything was written. */
export class SendRefused extends Error {
  constructor(readonly reason: 'offline' | 'too long' | 'empty' | 'signed out' | 'bad partner') {
    super(`message not sent: ${reason}`);
  }
}

/** One-to-one chats: a message list per pair of users, and the two notification records of every message. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  static readonly typeDialogs = 'dialogs';

  private readonly db: Database = inject(FIREBASE_DATABASE);
  private readonly authService = inject(AuthService);
  private readonly notification = inject(NotificationService);
  private readonly zone = inject(NgZone);
  /** Whether the database connection is up; a write made offline would wait, unseen, for the next one. */
  private connected = false;
  /** Settles when the connection is first up: until then a send waits for it a little. */
  private readonly firstUp: Promise<void>;
  private everUp = false;

  constructor() {
    let up!: () => void;
    this.firstUp = new Promise<void>((resolve) => (up = resolve));
    onValue(ref(this.db, '.info/connected'), (s) => {
      this.connected = s.val() === true;
      if (!this.connected) return;
      this.everUp = true;
      up();
    });
  }

  /** Up now, or (right after start-up, while it is coming up) within a short wait. */
  private async online(): Promise<boolean> {
    if (this.connected) return true;
    if (this.everUp) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_CONNECTION_WAIT_MS)));
    await Promise.race([this.firstUp, late]);
    clearTimeout(timer);
    return this.connected;
  }

  /** The dialog id of the signed-in user and `to`. */
  getChatID(to: string): string {
    return chatIdOf(this.authService.getLogin() ?? '', to);
  }

  /**
   * Stores `message` (its `userTo` and `text`) under a new key of the dialog, stamped with the
   * sender and the time, then writes the recipient's record and the sender's read copy. Resolves
   * once the message is stored; the two records follow without the send waiting on them. Rejects,
   * writing nothing, when the text cannot be stored or the connection is down.
   */
  async sendMessage(chatID: string, message: MessageModel): Promise<void> {
    const uid = this.authService.getLogin();
    const to = message.userTo;
    const text = message.text ?? '';
    if (!uid) throw new SendRefused('signed out');
    if (!isPathSafeUid(to) || chatID !== chatIdOf(uid, to)) throw new SendRefused('bad partner');
    if (text === '') throw new SendRefused('empty');
    if (text.length > MAX_MESSAGE_LENGTH) throw new SendRefused('too long');
    if (!(await this.online())) throw new SendRefused('offline');
    const stored = { userTo: to, text, user: uid, dateCreate: new Date().toISOString() };
    await push(ref(this.db, this.messagesPath(chatID)), stored);

    const subject = 'Новое сообщение';
    const forRecipient = new NotifyModel({ subject, text, user: uid, url: `/chat/${uid}` });
    const ownCopy = new NotifyModel({
      subject,
      text,
      user: to,
      url: `/chat/${to}`,
      isRead: true,
      active: false,
    });
    // Issued in this order; a refused record is logged by the notification service.
    void this.notification.updateNotify(MESSAGES_CATEGORY, to, forRecipient);
    void this.notification.updateNotify(MESSAGES_CATEGORY, uid, ownCopy);
  }

  /** The dialog's messages in key (creation) order, each with its key; the whole list again on every change. */
  getMessages(chat: string): Observable<Keyed<MessageModel>[]> {
    return liveListByChild<MessageModel>(ref(this.db, this.messagesPath(chat)), this.zone);
  }

  /**
   * Whether the signed-in user's chat record for `partner` is unread, live: the partner writes it
   * just after each message, so it can turn unread while the chat is open.
   */
  unreadRecord(partner: string): Observable<boolean> {
    const uid = this.authService.getLogin();
    return new Observable<boolean>((sub) => {
      if (!uid || !isPathSafeUid(partner)) return undefined;
      const path = `${NotificationService.typeNotifications}/${uid}/${notifyKey(MESSAGES_CATEGORY, partner)}`;
      return onValue(
        ref(this.db, path),
        (s) => {
          const record = s.val() as Partial<NotifyModel> | null;
          this.zone.run(() => sub.next(!!record?.subject && record.isRead === false));
        },
        (e) => this.zone.run(() => sub.error(e)),
      );
    });
  }

  private messagesPath(chat: string): string {
    return `${ChatService.typeDialogs}/${chat}/messages`;
  }
}
