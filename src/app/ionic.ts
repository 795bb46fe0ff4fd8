import { DOCUMENT } from '@angular/common';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * `provideIonicAngular` of `@ionic/angular/provide` without its modal and popover controllers:
 * they bring their components into the first load (the app has no popover; the modal controller
 * comes with `modalController()`). Check against Ionic's own on an upgrade.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows elements before they are hydrated only with this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

const made = new WeakMap<EnvironmentInjector, ModalController>();

/**
 * The modal controller, loaded on first use: the one `injector` provides (a screen module's or a
 * test's), else one made once in an injector of its own under `injector`. The modals it opens
 * inject it from there.
 */
export async function modalController(injector: EnvironmentInjector): Promise<ModalController> {
  const { ModalController } = await import('@ionic/angular/modal-controller');
  const provided = injector.get(ModalController, null);
  if (provided) return provided;
  let own = made.get(injector);
  if (!own) {
    own = createEnvironmentInjector([ModalController], injector).get(ModalController);
    made.set(injector, own);
  }
  return own;
}
