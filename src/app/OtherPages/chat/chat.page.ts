import { afterNextRender, Component, inject, Injector, ViewChild, type OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { catchError, EMPTY, of, type Subscription } from 'rxjs';

import { chatIdOf, isPathSafeUid, MessageModel } from '../../model/message-model';
import { MESSAGES_CATEGORY, notifyKey } from '../../model/notify-model';
import { IN_APP_BROWSER } from '../../native/device';
import { AuthService } from '../../services/auth.service';
import { ChatService, MAX_MESSAGE_LENGTH } from '../../services/chat.service';
import { SendRefused } from '../../services/connection';
import { CoreService } from '../../services/core.service';
import type { Keyed } from '../../services/live-list';
import { NotificationService } from '../../services/notification.service';
import { WhileShown } from '../../services/while-shown';
import { ChatRows, firstWebAddress, type ChatRow } from './chat-rows';

const SCROLL_MS = 500;
/** Rows drawn at once on entering; older ones follow a chunk per frame, so the newest paint first. */
const FIRST_ROWS = 50;
const CHUNK_ROWS = 500;

/** What the user is told when a send was refused; the text stays in the box. */
function refusalText(e: unknown): string {
  if (e instanceof SendRefused && e.reason === 'too long') {
    return `Сообщение слишком длинное: не более ${MAX_MESSAGE_LENGTH} символов`;
  }
  if (e instanceof SendRefused && e.reason === 'offline') {
    return 'Нет соединения. Сообщение не отправлено';
  }
  return 'Сообщение не отправлено';
}

@Component({
  selector: 'app-chat',
  templateUrl: 'chat.page.html',
  styleUrls: ['chat.page.scss'],
  standalone: false,
  providers: [WhileShown],
})
export class ChatPage implements OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly chatService = inject(ChatService);
  private readonly notification = inject(NotificationService);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly injector = inject(Injector);
  readonly core = inject(CoreService);

  /** The partner's uid, from the route. */
  readonly partner: string;
  /** The own uid of the current showing (at first: when the screen was built). */
  nickname: string;
  chatID: string;
  /** The message being written; its text is the box's content, kept across leaving and entering. */
  readonly message = new MessageModel();
  /** The rows drawn: the dialog without its oldest `hidden` rows, which are still to come. */
  rows: readonly ChatRow[] = [];
  private all: readonly ChatRow[] = [];
  /** How many of the oldest rows are still to be drawn. */
  hidden = 0;
  private growing = 0;
  private firstDelivery = true;
  /** A send is on its way: the button waits, so one tap stores one message. */
  sending = false;

  @ViewChild(IonContent) private content?: IonContent;

  private readonly shown = inject(WhileShown);
  private readonly onVisibility = () => {
    if (!document.hidden && this.shown.shown && this.rows.length > 0) this.markRead();
  };

  constructor() {
    const route = inject(ActivatedRoute);
    const id = route.snapshot.paramMap.get('id');
    this.partner = isPathSafeUid(id) ? id : '';
    this.nickname = this.authService.getLogin() ?? '';
    this.chatID = this.chatService.getChatID(this.partner);
    this.message.userTo = this.partner;
    this.message.text = '';
    document.addEventListener('visibilitychange', this.onVisibility);
    this.shown.run((account) => this.listen(account));
  }

  ionViewDidEnter(): void {
    this.shown.enter();
  }

  ionViewWillLeave(): void {
    this.shown.leave();
  }

  ngOnDestroy(): void {
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /** The live dialog of `account` with the partner, until the screen is left or the account changes. */
  private listen(account: string): Subscription | undefined {
    this.nickname = account;
    this.chatID = chatIdOf(account, this.partner);
    if (!this.partner) return undefined;
    const rows = new ChatRows(account);
    const live = this.chatService
      .getMessages(this.chatID)
      .pipe(
        catchError((e: unknown) => {
          console.log('chat listener failed', e);
          return of([] as Keyed<MessageModel>[]);
        }),
      )
      .subscribe((list) => this.deliver(rows, list));
    // The partner's device writes our record just after each message: keep it read while we look.
    live.add(
      this.chatService
        .unreadRecord(this.partner)
        .pipe(catchError(() => EMPTY))
        .subscribe((unread) => {
          if (unread && this.rows.length > 0) this.markRead();
        }),
    );
    live.add(() => this.clear());
    return live;
  }

  private clear(): void {
    cancelAnimationFrame(this.growing);
    this.growing = 0;
    this.all = this.rows = [];
    this.hidden = 0;
    this.firstDelivery = true;
  }

  private deliver(rows: ChatRows, list: Keyed<MessageModel>[]): void {
    const first = this.firstDelivery;
    this.firstDelivery = false;
    this.all = rows.build(list, new Date());
    this.hidden = first ? Math.max(0, this.all.length - FIRST_ROWS) : Math.min(this.hidden, this.all.length);
    this.show();
    if (list.length === 0) return;
    this.markRead();
    // Entering jumps to the newest message; a message arriving later scrolls there smoothly.
    this.afterRender(() => this.scrollNewMessage(first ? 0 : SCROLL_MS));
    if (this.hidden > 0 && !this.growing) this.grow();
  }

  private show(): void {
    this.rows = this.hidden > 0 ? this.all.slice(this.hidden) : this.all;
  }

  /**
   * Draws the next chunk of older rows in the next frame. They go in above the view, where the
   * browser's scroll anchoring keeps the newest message in place; one scroll after the last chunk
   * sets the end exactly (each scroll forces a layout of the whole list).
   */
  private grow(): void {
    this.growing = requestAnimationFrame(() => {
      this.growing = 0;
      this.hidden = Math.max(0, this.hidden - CHUNK_ROWS);
      this.show();
      this.afterRender(() => {
        if (!this.shown.shown) return;
        if (this.hidden > 0) this.grow();
        else this.scrollNewMessage(0);
      });
    });
  }

  private afterRender(run: () => void): void {
    afterNextRender(run, { injector: this.injector });
  }

  /** Marks the chat record read, only while the user can see the chat. */
  private markRead(): void {
    if (document.hidden) return;
    this.notification.setMarkRead(notifyKey(MESSAGES_CATEGORY, this.partner));
  }

  /** Scrolls to the end of the dialog. */
  scrollNewMessage(duration = SCROLL_MS): void {
    void this.content?.scrollToBottom(duration);
  }

  /** Enter alone sends; with Shift, Ctrl, Alt or Meta it only breaks the line. */
  onKeyUp(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
    void this.sendMessage();
  }

  async sendMessage(): Promise<void> {
    const text = this.message.text ?? '';
    if (text.trim() === '' || this.sending) return;
    if (text.length > MAX_MESSAGE_LENGTH) {
      void this.core.presentAlert(refusalText(new SendRefused('too long')));
      return;
    }
    this.sending = true;
    try {
      await this.chatService.sendMessage(this.chatID, { userTo: this.partner, text });
      // The sent text leaves the box; what was typed after it (an Enter's line break too) stays.
      const box = this.message.text ?? '';
      if (box.startsWith(text)) this.message.text = box.slice(text.length);
    } catch (e) {
      console.log('message not sent', e);
      void this.core.presentAlert(refusalText(e));
    } finally {
      this.sending = false;
    }
  }

  /** Opens the first http or https address of the message in the in-app browser. */
  async openLink(link: string | undefined): Promise<void> {
    const url = link ? firstWebAddress(link) : undefined;
    if (!url) return;
    try {
      await this.browser.open({ url });
    } catch (e) {
      console.log('browser refused', url, e);
      this.core.presentToast('Не удалось открыть ссылку');
    }
  }
}
