/*
 * Drives the helpers of CoreService in three setups. The first uses loading overlays that appear
 * when the test says so, which makes a dismissal that overtakes its overlay repeatable; it also
 * covers capitalising a field. The second records the options passed to the toast and alert
 * controllers and feeds the translation table by hand. The third makes every controller loader
 * reject, to show that the helpers still settle. In the first two the default loaders run, so the
 * controller classes are really imported and then resolved to the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions, ToastButton, ToastOptions } from '@ionic/core/components';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import ruTable from '../../assets/i18n/ru.json';
import { CoreService, OVERLAY_CONTROLLERS } from './core.service';

/** A loading overlay that the test decides when to show. */
class FakeLoading {
  presented = false;
  dismissed = false;
  /**
   * Set by the executor of `gate`, which runs at once while that field is initialised. Keep it
   * declared above `gate`: where class fields are defined in order, a later declaration would
   * reset it to undefined.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  /**
   * May come before `present()`: the gate stays open once resolved, so the order of the two calls
   * does not matter.
   */
  show() {
    this.release();
  }
  async present() {
    await this.gate;
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    return true;
  }
}

describe('CoreService', () => {
  let core: CoreService;
  let overlays: FakeLoading[];

  beforeEach(() => {
    overlays = [];
    const loadingCtrl = {
      create: async () => {
        const el = new FakeLoading();
        overlays.push(el);
        return el;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LoadingController, useValue: loadingCtrl },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: TranslateService, useValue: {} },
      ],
    });
    core = TestBed.inject(CoreService);
  });
  // The loading controller is loaded on first use: the overlay is created a moment later.
  const created = (n: number) => vi.waitFor(() => expect(overlays).toHaveLength(n));

  describe('loading overlay', () => {
    it('closes a shown overlay', async () => {
      // Not awaited yet: the promise settles after `present()`, which waits for `show()`, so
      // awaiting it here would block the test.
      const shown = core.presentLoading('Отправка...');
      await created(1);
      overlays[0]?.show();
      await shown;
      await core.dismissLoading();
      expect(overlays[0]?.dismissed).toBe(true);
    });

    it('closes an overlay that is dismissed before it has shown, as soon as it shows', async () => {
      const shown = core.presentLoading('Отправка смс');
      // `presentLoading` adds its promise to the list before its first await, so this call already
      // finds the overlay although none has been created.
      const closed = core.dismissLoading();
      await created(1);
      const [overlay] = overlays;
      expect(overlay?.dismissed).toBe(false);
      overlay?.show();
      await Promise.all([shown, closed]);
      expect(overlay?.presented).toBe(true);
      expect(overlay?.dismissed).toBe(true);
    });

    it('closes every overlay asked for, also one asked for twice in a row', async () => {
      const first = core.presentLoading('Отправка...');
      const second = core.presentLoading('Отправка...');
      // One call takes both pending overlays and empties the list, so the call at the end has
      // nothing to wait for.
      const closed = core.dismissLoading();
      await created(2);
      overlays.forEach((o) => o.show());
      await Promise.all([first, second, closed]);
      expect(overlays.map((o) => o.dismissed)).toEqual([true, true]);
      await core.dismissLoading();
    });

    it('does nothing when no overlay was asked for', async () => {
      await expect(core.dismissLoading()).resolves.toBeUndefined();
      expect(overlays).toHaveLength(0);
    });
  });

  describe('upperOneChar', () => {
    it('capitalises the field and lets a listener bound to the same event see the new text', () => {
      const input = document.createElement('input');
      const seen: string[] = [];
      input.addEventListener('input', () => seen.push(input.value));
      input.addEventListener('input', (e) => core.upperOneChar(e));
      input.value = 'лыжи';
      // The nested event runs before the outer dispatch returns: the first listener sees 'лыжи',
      // the second changes the field and sends a new event, the first sees 'Лыжи', and the second
      // finds nothing to change. Hence exactly two entries.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(input.value).toBe('Лыжи');
      expect(seen).toEqual(['лыжи', 'Лыжи']);
    });

    it.each(['', '5 лет', 'Лыжи'])('leaves %j alone and sends no event', (text) => {
      const input = document.createElement('textarea');
      let events = 0;
      input.addEventListener('input', () => events++);
      input.value = text;
      // A plain object is passed instead of a dispatched event, so the counter rises just for
      // events sent by the service itself.
      core.upperOneChar({ target: input, type: 'input', bubbles: true } as unknown as Event);
      expect(input.value).toBe(text);
      expect(events).toBe(0);
    });
  });
});

describe('CoreService toasts and alert', () => {
  let core: CoreService;
  let table: Subject<Record<string, string>>;
  let toasts: ToastOptions[];
  let alerts: AlertOptions[];

  beforeEach(() => {
    toasts = [];
    alerts = [];
    // Holds the translations back until a test emits the table.
    table = new Subject();
    const overlay = { present: () => Promise.resolve() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({
          loader: provideTranslateLoader(() => ({ getTranslation: () => table })),
          lang: 'ru',
        }),
        { provide: LoadingController, useValue: {} },
        { provide: ModalController, useValue: {} },
        {
          provide: ToastController,
          useValue: { create: async (o: ToastOptions) => (toasts.push(o), overlay) },
        },
        {
          provide: AlertController,
          useValue: { create: async (o: AlertOptions) => (alerts.push(o), overlay) },
        },
      ],
    });
    core = TestBed.inject(CoreService);
  });

  const loadTable = async () => {
    table.next(ruTable);
    table.complete();
    // `instant` returns the key while there is no translation, so a word whose entry differs from
    // it shows that the table is in use.
    await vi.waitFor(() => expect(TestBed.inject(TranslateService).instant('Мастер')).toBe('Инструктор'));
  };

  it('shows a hint only once the table has loaded, with its translation', async () => {
    core.presentToast('Мастер');
    // `presentToast` returns nothing to await, so a short pause gives a toast shown too early the
    // time to turn up.
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts).toHaveLength(0);
    table.next(ruTable);
    table.complete();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ message: 'Инструктор', duration: 2000, color: 'danger' });
  });

  it.each([
    [
      'an entry equal to its key',
      'Не заполнено предложение на объявление',
      'Не заполнено предложение на объявление',
    ],
    ['a phrase without an entry', 'Фразы нет в таблице', 'Фразы нет в таблице'],
  ])('shows a hint for %s', async (_name, key, shown) => {
    await loadTable();
    core.presentToast(key);
    await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual([shown]));
  });

  it('shows a navigation toast untranslated; its button "Перейти" opens the route', async () => {
    // The table has to be loaded: 'Мастер' has a different entry there, so seeing it unchanged
    // shows that no lookup took place.
    await loadTable();
    // `navigate` calls `catch` on the result, so the mock must return a promise.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await core.presentToastInNavigation('Мастер', '/detail/5');
    const [toast] = toasts;
    expect(toast).toMatchObject({ message: 'Мастер', duration: 2000, color: 'danger' });
    const [button] = toast?.buttons as ToastButton[];
    expect(button?.text).toBe('Перейти');
    expect(navigate).not.toHaveBeenCalled();
    // Ionic keeps a toast open when its button handler returns false.
    expect(button?.handler?.()).not.toBe(false);
    expect(navigate).toHaveBeenCalledWith('/detail/5');
  });

  it('shows an error alert: header "Ошибка", the message as given, one button "OK"', async () => {
    await loadTable();
    await core.presentAlert('Мастер');
    expect(alerts).toEqual([{ header: 'Ошибка', message: 'Мастер', buttons: ['OK'] }]);
  });
});

describe('CoreService when the overlays cannot load', () => {
  let core: CoreService;

  beforeEach(() => {
    // Fails as a dynamic import does without a network: the loader rejects before there is a
    // controller to call.
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: TranslateService, useValue: { get: () => new Subject<string>() } },
        {
          provide: OVERLAY_CONTROLLERS,
          useValue: { alert: offline, toast: offline, loading: offline, modal: offline },
        },
      ],
    });
    core = TestBed.inject(CoreService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each([
    [
      'presentLoading, then dismissLoading',
      async () => {
        // The failed overlay stays in the list as a promise of undefined, and `dismissLoading` has
        // to cope with it.
        await core.presentLoading('Отправка...');
        await core.dismissLoading();
      },
    ],
    [
      'dismissLoading before the overlay came',
      () => Promise.all([core.presentLoading('Отправка...'), core.dismissLoading()]),
    ],
    ['presentToastInNavigation', () => core.presentToastInNavigation('Новое сообщение', '/chat/u1')],
    ['presentImg', () => core.presentImg('/assets/user.png')],
  ])('%s settles', async (_name, run) => {
    // No expectation is needed: a rejection fails the test, and a promise that never settles runs
    // into the timeout.
    await run();
  });

  it("an alert falls back to the browser's own, so the message still reaches the user", async () => {
    const browserAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // The rejected load takes `presentAlert` to its catch branch, which passes on the message
    // without the header 'Ошибка'.
    await core.presentAlert('Не удалось отправить.');
    expect(browserAlert).toHaveBeenCalledWith('Не удалось отправить.');
  });
});
