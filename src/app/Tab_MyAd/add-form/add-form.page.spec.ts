/*
 * Drives one failing send through AddFormPage, once with working overlay controllers and once with
 * controllers whose loaders reject. The page gets stub services and a blank template, its form is
 * filled directly, and onSubmit is awaited before anything is checked. In both cases the typed
 * values must survive, nothing may navigate or reload, and the message must reach the user,
 * through the Ionic alert or through window.alert.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { of, ReplaySubject, Subject } from 'rxjs';

import { AuthService } from '../../services/auth.service';
import { OVERLAY_CONTROLLERS } from '../../services/core.service';
import { Subscription2Service } from '../../services2/subscription2.service';
import { RequestapiService } from '../../services3/requestapi.service';
import { AddFormPage, SAVE_FAILED } from './add-form.page';

/**
 * A function, not a shared promise: each call makes its own rejection, so none exists before
 * someone is there to handle it.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('AddFormPage, a send that fails', () => {
  // Replaced at the start of each case. The fakes below read the variable when called, so they
  // record into the current case's object.
  let overlays: { loading: string[]; dismissed: number; alerts: string[] };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let api: { requestSave: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn> };

  /** Overlay controllers that work, recording what they show, or that cannot load. */
  function controllers(load: boolean) {
    if (!load) return { alert: offline, loading: offline, toast: offline, modal: offline };
    return {
      // Resolves to the class itself, which is also the injection token that the providers below
      // map to fakeAlert.
      alert: async () => AlertController,
      loading: async () => LoadingController,
      toast: offline,
      modal: offline,
    };
  }
  const present = () => Promise.resolve();
  const fakeLoading = {
    create: async ({ message }: { message: string }) => {
      overlays.loading.push(message);
      return { present, dismiss: async () => void overlays.dismissed++ };
    },
  };
  const fakeAlert = {
    // The comma expression records the message first, then yields an object that can only be
    // presented.
    create: async ({ message }: { message: string }) => (overlays.alerts.push(message), { present }),
  };

  it.each([
    ['the overlays show', true],
    ['the overlays cannot load (offline, first use)', false],
  ])('when %s: the overlay closes, the values stay, no navigation, the user is told', async (_n, load) => {
    overlays = { loading: [], dismissed: 0, alerts: [] };
    nav = { navigateBack: vi.fn().mockResolvedValue(true) };
    // The rejected promise is made inside the mock, at the call, so the page's own catch is the
    // one that handles it.
    api = { requestSave: vi.fn(() => Promise.reject(new Error('offline'))), reload: vi.fn() };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const browserAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: TranslateService, useValue: { get: () => new Subject<string>() } },
        { provide: NavController, useValue: nav },
        { provide: LoadingController, useValue: fakeLoading },
        { provide: AlertController, useValue: fakeAlert },
        { provide: OVERLAY_CONTROLLERS, useValue: controllers(load) },
        { provide: RequestapiService, useValue: api },
        {
          provide: AuthService,
          useValue: { login: 'u1', writeAuth: async () => ({ user_id: 'u1', token: 'token' }) },
        },
        {
          provide: Subscription2Service,
          useValue: {
            selectedPlaces$: new ReplaySubject(1),
            categoriesLastFirst: () => of([{ id: 3, name: 'Сноуборд' }]),
          },
        },
      ],
    });
    // With an empty template no child components or form directives are needed, and only the class
    // logic runs.
    TestBed.overrideTemplate(AddFormPage, '');
    const fixture = TestBed.createComponent(AddFormPage);
    // Runs ngOnInit, which clears selectedPlaces$ and subscribes to the categories, so the form
    // and places are filled after it.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.form = { category: 3, title: 'Девочка, 8 лет', sessionDate: 'март', comment: '' };
    page.arrPlaces = [{ id: 5, name: 'Домбай' }];

    // No NgForm is passed, so the validity check does not apply. The promise settles only after
    // the alert step, so the checks below see the final state.
    await page.onSubmit();

    expect(api.requestSave).toHaveBeenCalledTimes(1);
    // If sending stayed true, the guard at the top of onSubmit would turn every retry into a
    // no-op.
    expect(page.sending).toBe(false);
    expect(page.form).toEqual({ category: 3, title: 'Девочка, 8 лет', sessionDate: 'март', comment: '' });
    expect(page.arrPlaces).toEqual([{ id: 5, name: 'Домбай' }]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(api.reload).not.toHaveBeenCalled();
    if (load) {
      // One message shown and one dismissal: the loading overlay was opened and closed again, and
      // the alert came just once.
      expect(overlays).toEqual({ loading: ['Отправка...'], dismissed: 1, alerts: [SAVE_FAILED] });
    } else {
      expect(browserAlert).toHaveBeenCalledWith(SAVE_FAILED);
    }
  });
});
