import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { CoreService } from './core.service';

/** A loading overlay that the test decides when to show. */
class FakeLoading {
  presented = false;
  dismissed = false;
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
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

  describe('loading overlay', () => {
    it('closes a shown overlay', async () => {
      const shown = core.presentLoading('Отправка...');
      overlays[0]?.show();
      await shown;
      await core.dismissLoading();
      expect(overlays[0]?.dismissed).toBe(true);
    });

    it('closes an overlay that is dismissed before it has shown, as soon as it shows', async () => {
      const shown = core.presentLoading('Отправка смс');
      const closed = core.dismissLoading();
      await Promise.resolve();
      const [overlay] = overlays;
      expect(overlay?.dismissed).toBe(false);
      overlay?.show();
      await Promise.all([shown, closed]);
      expect(overlay?.presented).toBe(true);
      expect(overlay?.dismissed).toBe(true);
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
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(input.value).toBe('Лыжи');
      expect(seen).toEqual(['лыжи', 'Лыжи']);
    });

    it.each(['', '5 лет', 'Лыжи'])('leaves %j alone and sends no event', (text) => {
      const input = document.createElement('textarea');
      let events = 0;
      input.addEventListener('input', () => events++);
      input.value = text;
      core.upperOneChar({ target: input, type: 'input', bubbles: true } as unknown as Event);
      expect(input.value).toBe(text);
      expect(events).toBe(0);
    });
  });
});
