import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Injector,
  inject,
  type ProviderToken,
} from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { PhotoInput } from '../components/photo-viewer/photo-viewer.component';
import { modalController } from '../ionic';
import { logFailure } from './log-failure';
import { upperFirst } from './upper-first';

const TOAST_MS = 2000;

type Loader<T> = () => Promise<ProviderToken<T>>;

/**
 * Where the overlay controllers come from. They bring their components with them: each is loaded
 * on its first use, so that none of them weighs on the first screen. Such a load can fail (offline).
 */
export const OVERLAY_CONTROLLERS = new InjectionToken<{
  alert: Loader<import('@ionic/angular/alert-controller').AlertController>;
  toast: Loader<import('@ionic/angular/toast-controller').ToastController>;
  loading: Loader<import('@ionic/angular/loading-controller').LoadingController>;
  /** The modal controller itself: the root provides none (see `modalController`). */
  modal: (
    injector: EnvironmentInjector,
  ) => Promise<import('@ionic/angular/modal-controller').ModalController>;
}>('overlay controllers', {
  providedIn: 'root',
  factory: () => ({
    alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    modal: modalController,
  }),
});

/** A field that an input event may come from: a native input or textarea, or an Ionic input. */
interface TextField extends EventTarget {
  value?: unknown;
  selectionStart?: number | null;
  selectionEnd?: number | null;
  setSelectionRange?(start: number, end: number): void;
}

@Injectable({ providedIn: 'root' })
export class CoreService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** Overlays asked for by `presentLoading` and not yet taken by `dismissLoading`; each settles once shown. */
  private loading: Promise<HTMLIonLoadingElement | undefined>[] = [];

  private readonly controllers = inject(OVERLAY_CONTROLLERS);

  private controller<T>(load: Loader<T>): Promise<T> {
    return load().then((token) => this.injector.get(token));
  }
  /** The alert controller, loaded on first use. */
  alertCtrl() {
    return this.controller(this.controllers.alert);
  }
  private toastCtrl() {
    return this.controller(this.controllers.toast);
  }
  private loadingCtrl() {
    return this.controller(this.controllers.loading);
  }
  private modalCtrl() {
    return this.controllers.modal(this.injector.get(EnvironmentInjector));
  }

  // Every overlay helper settles, whatever happens to its overlay: no screen waits on one for good.

  /** An error alert: header "Ошибка", the message as given, one button "OK"; the browser's own without the kit. */
  async presentAlert(msg: string): Promise<void> {
    try {
      const ctrl = await this.alertCtrl();
      const alert = await ctrl.create({ header: 'Ошибка', message: msg, buttons: ['OK'] });
      await alert.present();
    } catch (e) {
      logFailure('alert failed')(e);
      window.alert(msg);
    }
  }

  /** A short hint: `mess` is looked up in the translation table, then shown in a danger toast. */
  presentToast(mess: string): void {
    Promise.resolve()
      .then(() => firstValueFrom(this.translate.get(mess)))
      .then(async (text: string) => {
        const ctrl = await this.toastCtrl();
        return ctrl.create({ message: text, duration: TOAST_MS, color: 'danger' });
      })
      .then((toast) => toast.present())
      .catch(logFailure('toast failed'));
  }

  /** A danger toast with `message` as given and a button "Перейти" that opens `url`. */
  async presentToastInNavigation(message: string, url?: string): Promise<void> {
    try {
      const ctrl = await this.toastCtrl();
      const toast = await ctrl.create({
        message,
        duration: TOAST_MS,
        color: 'danger',
        buttons: [{ text: 'Перейти', handler: () => this.navigate(url) }],
      });
      void toast.present().catch(logFailure('toast failed'));
    } catch (e) {
      logFailure('toast failed')(e);
    }
  }

  /** Opens an in-app route; a route that matches nothing leaves the current screen. */
  navigate(url: string | undefined): void {
    if (!url) return;
    this.router.navigateByUrl(url).catch((e) => console.log('navigation failed', url, e));
  }

  /** Covers the screen with a loading overlay until `dismissLoading`; settles also when none can show. */
  async presentLoading(mess: string): Promise<void> {
    const shown = this.loadingCtrl()
      .then((ctrl) => ctrl.create({ message: mess }))
      .then(async (el) => {
        await el.present();
        return el;
      })
      .catch((e: unknown) => {
        logFailure('loading overlay failed')(e);
        return undefined;
      });
    this.loading.push(shown);
    await shown;
  }

  /**
   * Closes the loading overlay; one that is still on its way is closed as soon as it shows.
   * Overlays asked for twice in a row (a double tap) all close, so none stays up.
   */
  async dismissLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = [];
    await Promise.all(
      pending.map((shown) => shown.then((el) => el?.dismiss()).catch(logFailure('loading overlay failed'))),
    );
  }

  /** Opens the full-screen picture viewer. */
  async presentImg(img: PhotoInput): Promise<void> {
    try {
      const [ctrl, { PhotoViewerComponent }] = await Promise.all([
        this.modalCtrl(),
        import('../components/photo-viewer/photo-viewer.component'),
      ]);
      const modal = await ctrl.create({ component: PhotoViewerComponent, componentProps: { img } });
      await modal.present();
    } catch (e) {
      logFailure('picture viewer failed')(e);
    }
  }

  /** Capitalises the first character of the field the event comes from. */
  upperOneChar(event: Event): void {
    const field = event.target as TextField | null;
    if (!field || typeof field.value !== 'string' || field.value === '') return;
    const text = field.value;
    const changed = upperFirst(text);
    if (changed === text) return;
    const { selectionStart, selectionEnd } = field;
    field.value = changed;
    if (typeof selectionStart === 'number' && typeof selectionEnd === 'number') {
      // Setting the value moves the caret to the end; put it back ("ß" → "SS" grows the text).
      const shift = (at: number) => (at === 0 ? 0 : at + changed.length - text.length);
      field.setSelectionRange?.(shift(selectionStart), shift(selectionEnd));
    }
    // Let bound models (ngModel, form controls) take the new text as well; this runs once more
    // and finds nothing left to change.
    field.dispatchEvent(new CustomEvent(event.type, { bubbles: event.bubbles, detail: { value: changed } }));
  }
}
