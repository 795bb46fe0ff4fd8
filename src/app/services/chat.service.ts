import { inject, Injectable, NgZone } from '@angular/core';
import { onValue, push, ref, type Database } from 'firebase/database';
import { Observable } from 'rxjs';

import { FIREBASE_DATABASE } from '../firebase';
import { chatIdOf, isPathSafeUid, MessageModel } from '../model/message-model';
import { MESSAGES_CATEGORY, notifyKey, NotifyModel } from '../model/notify-model';
import { AuthService } from './auth.service';
import { DatabaseConnection, SendRefused } from './connection';
import { liveListByChild, type Keyed } from './live-list';
import { NotificationService } from './notification.service';

/** Longest message text the database takes. */
export const MAX_MESSAGE_LENGTH = 10_000;

/** One-to-one chats: a message list per pair of users, and the two notification records of every message. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  static readonly typeDialogs = 'dialogs';

  private readonly db: Database = inject(FIREBASE_DATABASE);
  private readonly authService = inject(AuthService);
  private readonly notification = inject(NotificationService);
  private readonly zone = inject(NgZone);
  private readonly connection = inject(DatabaseConnection);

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
    await this.connection.refuseOffline();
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
