/*
 * Exercises the offers widget at two depths. The first suite blanks the template and drives the
 * class directly: stubbed services record calls, and a `Subject` stands in for the offers stream,
 * so a test decides when a value arrives. The second suite renders the real template for a viewer
 * who owns the request and checks the markup before and after the first list value. In both, the
 * inputs are set before the first change detection and `WhileShown` is entered after it, and only
 * then are list values pushed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, of, Subject } from 'rxjs';

import { screenTestProviders } from '../../../testing/screen-providers';
import { ResponseModel } from '../../model/response-model';
import { CoreModule } from '../../modules/core/core.module';
import { AuthService } from '../../services/auth.service';
import { SendRefused } from '../../services/connection';
import { CoreService } from '../../services/core.service';
import { ResponseService } from '../../services/response.service';
import { WhileShown } from '../../services/while-shown';
import { RequestapiService } from '../../services3/requestapi.service';
import { ResponsesListComponent } from './responses-list.component';

describe('ResponsesListComponent', () => {
  let auth: { login: string; isExistProfile?: boolean; state: BehaviorSubject<unknown> };
  let core: { presentToast: ReturnType<typeof vi.fn>; presentAlert: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let responses: { list: ReturnType<typeof vi.fn>; addResponse: ReturnType<typeof vi.fn> };
  let list: Subject<ResponseModel[]>;

  // Builds the widget in the state `send()` and the list tests need. The empty template leaves
  // only class behaviour under test. `id` and `detail` must be set before `detectChanges()`,
  // because that runs `ngOnInit`, which reads the owner from `detail` once.
  function create(): ResponsesListComponent {
    TestBed.overrideTemplate(ResponsesListComponent, '');
    const fixture = TestBed.createComponent(ResponsesListComponent);
    fixture.componentInstance.id = '42';
    fixture.componentInstance.detail = { id: 42, user_id: 'owner' };
    fixture.detectChanges();
    TestBed.inject(WhileShown).enter();
    return fixture.componentInstance;
  }

  // Everything is rebuilt for each test, so a changed profile flag or a rejected send does not
  // leak into the next one. The viewer is 'me' and the request belongs to 'owner', so these tests
  // run as a non-owner.
  beforeEach(() => {
    auth = { login: 'me', isExistProfile: true, state: new BehaviorSubject<unknown>({ uid: 'me' }) };
    core = { presentToast: vi.fn(), presentAlert: vi.fn().mockResolvedValue(undefined) };
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    // A plain `Subject` replays nothing: a value pushed before `create()` would be lost.
    list = new Subject();
    responses = { list: vi.fn(() => list), addResponse: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        WhileShown,
        { provide: AuthService, useValue: auth },
        { provide: CoreService, useValue: core },
        { provide: NavController, useValue: nav },
        { provide: ResponseService, useValue: responses },
        { provide: RequestapiService, useValue: { requestDetail: () => of({ fio: 'Иван Петров' }) } },
      ],
    });
  });

  it('lists through the store with the owner and the request, copying each value', () => {
    const widget = create();
    expect(responses.list).toHaveBeenCalledWith('owner', '42');
    expect(widget.list).toBeUndefined();
    const value = [new ResponseModel('a')];
    list.next(value);
    expect(widget.list).toEqual(value);
    // Equal content but another array: the widget spreads each value, so reordering its list
    // leaves the store's array alone.
    expect(widget.list).not.toBe(value);
  });

  it('without an instructor profile: the profile toast and the sign-in screen, nothing stored, even for an empty text', async () => {
    // The text is still empty here, so the test also fixes the order of checks in `send()`:
    // profile first, then text.
    auth.isExistProfile = false;
    const widget = create();
    await widget.send();
    expect(core.presentToast).toHaveBeenCalledWith(
      'Для отклика на заявку необходимо авторизоваться и создать профиль инструктора',
    );
    expect(nav.navigateForward).toHaveBeenCalledWith('/auth');
    expect(responses.addResponse).not.toHaveBeenCalled();
  });

  it('an empty text gets its toast; spaces count as a text and go out as typed with the sender name', async () => {
    const widget = create();
    await widget.send();
    expect(core.presentToast).toHaveBeenCalledWith('Не заполнено предложение на объявление');
    // Three spaces differ from '' and nothing trims them, so they pass the empty check and reach
    // `addResponse` unchanged.
    widget.text = '   ';
    await widget.send();
    expect(responses.addResponse).toHaveBeenCalledWith(
      '42',
      'owner',
      new ResponseModel('   '),
      'Иван Петров',
    );
    expect(widget.text).toBe('');
  });

  it.each([
    [
      'refused by the database',
      new Error('permission_denied'),
      'Предложение не отправлено. Попробуйте ещё раз.',
    ],
    ['refused offline', new SendRefused('offline'), 'Нет соединения. Предложение не отправлено.'],
  ])('an offer %s keeps the text and says why it was not sent', async (_name, error, told) => {
    // Replaces the resolved default from `beforeEach`, so `send()` goes through its `catch`. A
    // plain `Error` gives the general message; only a `SendRefused` whose reason is 'offline'
    // gives the connection one.
    responses.addResponse.mockRejectedValue(error);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const widget = create();
    widget.text = 'Проведу занятие';
    await widget.send();
    expect(widget.text).toBe('Проведу занятие');
    // Reset in `finally`; if it stayed true, later sends would return early.
    expect(widget.sending).toBe(false);
    expect(core.presentAlert).toHaveBeenCalledWith(told);
  });

  it('a text over the database’s bound is stopped before sending', async () => {
    const widget = create();
    // Must stay longer than `RESPONSE_MAX_LENGTH`: the check is a strict "greater than", so a
    // limit of 10,001 would let this text through.
    widget.text = 'x'.repeat(10_001);
    await widget.send();
    expect(responses.addResponse).not.toHaveBeenCalled();
    expect(core.presentAlert).toHaveBeenCalled();
  });
});

describe('ResponsesListComponent as its owner sees it', () => {
  it('an owner without offers sees the empty item under "Предложения", never the form', () => {
    const list = new Subject<ResponseModel[]>();
    TestBed.configureTestingModule({
      imports: [CoreModule],
      providers: [
        ...screenTestProviders({ login: 'owner', state: new BehaviorSubject({ uid: 'owner' }) }),
        WhileShown,
        { provide: CoreService, useValue: {} },
        { provide: ResponseService, useValue: { list: () => list } },
        { provide: RequestapiService, useValue: { requestDetail: () => of(null) } },
      ],
    });
    const fixture = TestBed.createComponent(ResponsesListComponent);
    fixture.componentInstance.id = '42';
    fixture.componentInstance.detail = { id: 42, user_id: 'owner' };
    fixture.detectChanges();
    TestBed.inject(WhileShown).enter();
    const el: HTMLElement = fixture.nativeElement;
    // No value has come yet, so `list` is undefined, which the template shows as loading.
    expect(el.querySelector('ion-progress-bar')).not.toBeNull();
    // An empty array is an answer, unlike undefined. The widget is `OnPush`, so the next
    // `detectChanges()` shows it because the subscription calls `markForCheck()`.
    list.next([]);
    fixture.detectChanges();
    expect(el.querySelector('ion-progress-bar')).toBeNull();
    expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('Предложения');
    expect(el.querySelector('ion-item.none h2')?.textContent?.trim()).toBe('Предложений еще не поступало');
    expect(el.querySelector('form')).toBeNull();
    expect(el.querySelectorAll('.offer')).toHaveLength(0);
  });
});
