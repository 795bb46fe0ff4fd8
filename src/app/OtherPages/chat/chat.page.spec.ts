/*
 * Drives the chat page class without its template, over a fake store whose subjects each test
 * feeds by hand. The page is built with `new`, so the tests call Ionic's enter and leave hooks and
 * the destroy hooks themselves. The router and `WhileShown` are real, so a navigation can also end
 * or resume a showing. After each step the tests look at the drawn rows, at the number of open
 * listeners and at the spies for read marks, sends, alerts and the browser.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router, UrlSegment } from '@angular/router';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { chatIdOf, type MessageModel } from '../../model/message-model';
import { IN_APP_BROWSER } from '../../native/device';
import { AuthService } from '../../services/auth.service';
import { ChatService } from '../../services/chat.service';
import { SendRefused } from '../../services/connection';
import { CoreService } from '../../services/core.service';
import type { Keyed } from '../../services/live-list';
import { NotificationService } from '../../services/notification.service';
import { WhileShown } from '../../services/while-shown';
import { ChatPage } from './chat.page';

/** The chat store as the screen sees it, with the listeners it holds open. */
class FakeChat {
  /**
   * Goes up on subscribe and down on teardown, so 0 means the page let its listener go and 2 would
   * mean it listens twice.
   */
  open = 0;
  /** The chat id of each listener opened. */
  readonly opened: string[] = [];
  /**
   * A plain Subject replays nothing: a listener opened later sees no rows until the test pushes
   * again, as with a new first delivery.
   */
  readonly messages = new Subject<Keyed<MessageModel>[]>();
  readonly unread = new Subject<boolean>();
  getChatID = (to: string) => chatIdOf('me', to);
  /**
   * The counting sits inside the Observable, so it follows subscriptions; calling `getMessages`
   * alone counts nothing.
   */
  getMessages = (chat: string) =>
    new Observable<Keyed<MessageModel>[]>((sub) => {
      this.open++;
      this.opened.push(chat);
      const inner = this.messages.subscribe(sub);
      return () => {
        this.open--;
        inner.unsubscribe();
      };
    });
  unreadRecord = () => this.unread;
  /**
   * Resolves at once by default; tests that need a pending or failed send replace the result of
   * one call.
   */
  sendMessage = vi.fn<(chat: string, message: MessageModel) => Promise<void>>(() => Promise.resolve());
}

/**
 * Dated now, so the rows fall into today's group; `userTo` is the other side of `user`.
 */
const message = (key: string, text = 'привет', user = 'partner'): Keyed<MessageModel> => ({
  key,
  text,
  user,
  userTo: user === 'me' ? 'partner' : 'me',
  dateCreate: new Date().toISOString(),
});

const segments = (...paths: string[]) => paths.map((p) => new UrlSegment(p, {}));

/**
 * The own property shadows the browser's getter, and `configurable` lets the next call redefine
 * it. The event is raised by hand, after the change, so that handlers read the new value.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('ChatPage', () => {
  let chat: FakeChat;
  // The fake `getLogin` reads this same subject, so one `next` changes the account for both ways
  // of asking.
  let state: BehaviorSubject<{ uid: string }>;
  let setMarkRead: ReturnType<typeof vi.fn>;
  let core: { presentAlert: ReturnType<typeof vi.fn>; presentToast: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };
  let router: Router;
  let page: ChatPage;

  beforeEach(() => {
    chat = new FakeChat();
    state = new BehaviorSubject({ uid: 'me' });
    setMarkRead = vi.fn();
    core = { presentAlert: vi.fn(() => Promise.resolve()), presentToast: vi.fn() };
    browser = { open: vi.fn(() => Promise.resolve()) };
    // `WhileShown` is listed here because a page built with `new` does not get the providers of
    // its own decorator. The page reads only `paramMap`; the segments of `pathFromRoot` spell
    // /tabs/people/chat/partner, the address the tests navigate to. The catch-all route lets them
    // navigate to other addresses too.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        WhileShown,
        { provide: ChatService, useValue: chat },
        { provide: AuthService, useValue: { state, getLogin: () => state.value.uid } },
        { provide: NotificationService, useValue: { setMarkRead } },
        { provide: CoreService, useValue: core },
        { provide: IN_APP_BROWSER, useValue: browser },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap({ id: 'partner' }),
              pathFromRoot: [
                { url: [] },
                { url: segments('tabs') },
                { url: segments('people') },
                { url: segments('chat', 'partner') },
                { url: [] },
              ],
            },
          },
        },
      ],
    });
    router = TestBed.inject(Router);
    // The page's fields call `inject`, which needs this context. No view is created, so its
    // `content` stays undefined and scrolling does nothing.
    page = TestBed.runInInjectionContext(() => new ChatPage());
  });

  /** The screen goes, with its own providers. */
  function destroy(): void {
    // The page's own hook removes just the visibility handler; the chat listener is closed through
    // `WhileShown`. Both must bear a second call, since the first test destroys before `afterEach`
    // does.
    page.ngOnDestroy();
    TestBed.inject(WhileShown).ngOnDestroy();
  }

  afterEach(() => {
    destroy();
    // The document outlives the test, so a hidden state would leak into the next one. It comes
    // after `destroy`, so the page no longer hears the event.
    setHidden(false);
  });

  it('listens only while shown, also when a root screen covers it without an Ionic leave event', async () => {
    expect(page.chatID).toBe('me_partner');
    expect(chat.open).toBe(0);
    await router.navigateByUrl('/tabs/people/chat/partner');
    page.ionViewDidEnter();
    expect(chat.open).toBe(1);
    chat.messages.next([message('a')]);
    expect(page.rows.map((r) => r.dateGroup)).toEqual(['сегодня']);

    // A push or a notification tap opens a root route over the tab shell.
    await router.navigateByUrl('/detail/7');
    // No leave hook was called here: the navigation alone closed the listener and cleared the
    // rows.
    expect(chat.open).toBe(0);
    expect(page.rows).toEqual([]);
    // Going back shows the chat again: a new listener and a new first delivery.
    await router.navigateByUrl('/tabs/people/chat/partner?from=push');
    expect(chat.open).toBe(1);
    chat.messages.next([message('a'), message('b')]);
    // Both messages are of today, so only the first row carries the heading.
    expect(page.rows.map((r) => r.dateGroup)).toEqual(['сегодня', undefined]);

    page.ionViewDidEnter();
    expect(chat.open).toBe(1);
    page.ionViewWillLeave();
    expect(chat.open).toBe(0);
    expect(page.rows).toEqual([]);
    // A navigation elsewhere after Ionic's leave changes nothing; Ionic's next enter listens again.
    await router.navigateByUrl('/tabs/allAd');
    await router.navigateByUrl('/tabs/people/chat/partner');
    // After Ionic's leave the address alone does not reopen the listener; it takes the next enter.
    expect(chat.open).toBe(0);
    page.ionViewDidEnter();
    expect(chat.open).toBe(1);
    destroy();
    expect(chat.open).toBe(0);
  });

  it('marks the record read at each delivery and when it turns unread, only while the user sees the chat', () => {
    page.ionViewDidEnter();
    // An empty dialog marks nothing: `deliver` returns before the mark, and the unread handler
    // wants at least one row.
    chat.messages.next([]);
    chat.unread.next(true);
    expect(setMarkRead).not.toHaveBeenCalled();
    chat.messages.next([message('a')]);
    expect(setMarkRead).toHaveBeenCalledExactlyOnceWith('messages_partner');
    chat.unread.next(true);
    expect(setMarkRead).toHaveBeenCalledTimes(2);
    chat.unread.next(false);
    expect(setMarkRead).toHaveBeenCalledTimes(2);

    // In the background nothing is read; coming back reads what arrived.
    setHidden(true);
    // The rows still update while hidden; only the mark is held back, in `markRead`.
    chat.messages.next([message('a'), message('b')]);
    chat.unread.next(true);
    expect(setMarkRead).toHaveBeenCalledTimes(2);
    setHidden(false);
    // One mark covers both the delivery and the unread change that came while hidden.
    expect(setMarkRead).toHaveBeenCalledTimes(3);

    // Left: a record change reads nothing.
    page.ionViewWillLeave();
    // Leaving ended the unread subscription as well, and the rows are empty, so the visibility
    // event finds nothing to mark.
    chat.unread.next(true);
    setHidden(false);
    expect(setMarkRead).toHaveBeenCalledTimes(3);
  });

  it('drops the dialog when another account signs in, and opens that account’s one with the partner', () => {
    page.ionViewDidEnter();
    chat.messages.next([message('a')]);
    state.next({ uid: 'someoneElse' });
    expect(page.rows).toEqual([]);
    // The old listener was closed and a new one opened: one is open, though two are in `opened`.
    expect(chat.open).toBe(1);
    expect(chat.opened).toEqual(['me_partner', 'partner_someoneElse']);
    expect(page.chatID).toBe('partner_someoneElse');
  });

  it('a long dialog draws its newest rows first, then the older ones a chunk per frame', async () => {
    const appRef = TestBed.inject(ApplicationRef);
    // The page asked for its frame earlier, so its callback runs before this one. The tick then
    // runs the page's after-render callback, which asks for the frame of the next chunk.
    const frame = async () => {
      await new Promise((r) => requestAnimationFrame(r));
      appRef.tick();
    };
    page.ionViewDidEnter();
    // The padding makes key order equal list order: k0000 to k1199, with k9999 after them.
    const list = Array.from({ length: 1_200 }, (_, i) => message(`k${String(i).padStart(4, '0')}`));
    chat.messages.next(list);
    // The first delivery hides 1200 - 50 = 1150 older rows.
    expect(page.rows.map((r) => r.key)).toEqual(list.slice(-50).map((m) => m.key));
    appRef.tick();
    await frame();
    // One chunk of 500 takes the hidden rows from 1150 to 650, so 1200 - 650 = 550 are drawn.
    expect(page.rows.length).toBe(550);
    // A message arriving meanwhile is drawn at once; the older rows still follow.
    const more = [...list, message('k9999')];
    chat.messages.next(more);
    // The hidden count stays 650 while the list grows to 1201, which leaves 551.
    expect(page.rows.length).toBe(551);
    // Two frames are enough, 650 to 150 to 0; the bound of 4 keeps a stalled page from looping
    // forever.
    for (let i = 0; i < 4 && page.rows.length < more.length; i++) await frame();
    expect(page.rows.map((r) => r.key)).toEqual(more.map((m) => m.key));
    expect(page.rows[0].dateGroup).toBe('сегодня');
  });

  it('a listener that fails leaves the list empty', () => {
    page.ionViewDidEnter();
    chat.messages.next([message('a')]);
    // The page turns the error into an empty delivery, which replaces the rows already drawn.
    chat.messages.error(new Error('permission_denied'));
    expect(page.rows).toEqual([]);
  });

  describe('sending', () => {
    it('sends the whole text once, and on completion takes exactly that text off the start of the box', async () => {
      // A Promise runs its executor at once, so `complete` is set before the test calls it.
      let complete!: () => void;
      chat.sendMessage.mockReturnValueOnce(new Promise<void>((r) => (complete = r)));
      page.message.text = ' Привет\n';
      // Not awaited: `sendMessage` runs up to its first await in this call, so `sending` is
      // already true on the next line.
      const sent = page.sendMessage();
      expect(page.sending).toBe(true);
      await page.sendMessage();
      expect(chat.sendMessage).toHaveBeenCalledExactlyOnceWith('me_partner', {
        userTo: 'partner',
        text: ' Привет\n',
      });
      complete();
      await sent;
      expect(page.message.text).toBe('');
      expect(page.sending).toBe(false);

      // Enter while the send is pending: its line break stays, the sent text goes; no second send.
      chat.sendMessage.mockReturnValueOnce(new Promise<void>((r) => (complete = r)));
      page.message.text = 'Первое';
      const second = page.sendMessage();
      page.message.text = 'Первое\n';
      // The page is still sending, so this Enter returns early instead of storing a second
      // message.
      page.onKeyUp(new KeyboardEvent('keyup', { key: 'Enter' }));
      page.message.text = 'Первое\nи ещё';
      complete();
      await second;
      // The box still starts with the six characters sent, so they are cut off and the rest stays.
      expect(page.message.text).toBe('\nи ещё');
      expect(chat.sendMessage).toHaveBeenCalledTimes(2);

      // A box edited at its start is left as it is.
      chat.sendMessage.mockReturnValueOnce(new Promise<void>((r) => (complete = r)));
      page.message.text = 'Третье';
      const third = page.sendMessage();
      page.message.text = 'Ну, третье';
      complete();
      await third;
      // The box no longer starts with the sent text, so cutting by length would remove the wrong
      // characters.
      expect(page.message.text).toBe('Ну, третье');
    });

    // Blank text is dropped silently, while 10,001 characters, one over the limit, raise an alert.
    // Both stop in the page, before the chat service is called.
    it.each([
      ['only spaces', '  \n ', undefined],
      ['over the limit', 'Я'.repeat(10_001), 'Сообщение слишком длинное: не более 10000 символов'],
    ])('does not send a text of %s and keeps it', async (_, text, alert) => {
      page.message.text = text;
      await page.sendMessage();
      expect(chat.sendMessage).not.toHaveBeenCalled();
      expect(page.message.text).toBe(text);
      if (alert) expect(core.presentAlert).toHaveBeenCalledWith(alert);
      else expect(core.presentAlert).not.toHaveBeenCalled();
    });

    it.each([
      [new SendRefused('offline'), 'Нет соединения. Сообщение не отправлено'],
      [new Error('permission_denied'), 'Сообщение не отправлено'],
    ])('a refused send (%s) keeps the text and tells the user', async (error, alert) => {
      // The box is trimmed only after the send has resolved, so a rejection leaves the text for
      // another try.
      chat.sendMessage.mockRejectedValueOnce(error);
      page.message.text = 'Привет';
      await page.sendMessage();
      expect(page.message.text).toBe('Привет');
      expect(core.presentAlert).toHaveBeenCalledWith(alert);
      expect(page.sending).toBe(false);
    });

    // On key-up the line break is already in the box, so it is sent too. While composing, Enter
    // belongs to the input method and must not send.
    it.each([
      [{}, true],
      [{ shiftKey: true }, false],
      [{ ctrlKey: true }, false],
      [{ altKey: true }, false],
      [{ metaKey: true }, false],
      [{ isComposing: true }, false],
    ])('Enter released with %j sends: %s', (modifiers, sends) => {
      page.message.text = 'Привет\n';
      page.onKeyUp(new KeyboardEvent('keyup', { key: 'Enter', ...modifiers }));
      expect(chat.sendMessage).toHaveBeenCalledTimes(sends ? 1 : 0);
    });
  });

  describe('links', () => {
    // The full stop ending the sentence is not part of the address. The last two texts contain
    // "http" but no complete web address, so nothing opens.
    it.each([
      [undefined, undefined],
      ['Смотри https://brevanta.ru/a. Пока', 'https://brevanta.ru/a'],
      ['javascript:alert("http")', undefined],
      ['адрес http://', undefined],
    ])('the link %j opens %j in the in-app browser', async (link, url) => {
      await page.openLink(link);
      if (url) expect(browser.open).toHaveBeenCalledExactlyOnceWith({ url });
      else expect(browser.open).not.toHaveBeenCalled();
    });

    it('a browser that refuses the address tells the user', async () => {
      // The page catches the rejection, so `openLink` still resolves and the toast is the only
      // sign of failure.
      browser.open.mockRejectedValueOnce(new Error('not implemented'));
      await page.openLink('https://brevanta.ru');
      expect(core.presentToast).toHaveBeenCalledWith('Не удалось открыть ссылку');
    });
  });
});
