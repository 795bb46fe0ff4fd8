/*
 * Covers the text built from a reply and the timing of the name lookup. A widget queues its lookup
 * to run after the frame is drawn, so the tests wait for the stub to be called or subscribed
 * instead of expecting it right after creation. `setUp` configures the stub and makes the first
 * widget; `create` can add another under the same configuration.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { RequestapiService } from '../../services3/requestapi.service';
import { UserDetailComponent, userDetailText } from './user-detail.component';

describe('UserDetailComponent', () => {
  // Falsy replies give only the tail, while a reply without a name still gets the leading space
  // and its own line break before the tail.
  it.each([
    ['a reply with fio', { fio: 'Иванов Иван', user_id: 'u' }, ' Иванов Иван\n\n\u00a0'],
    ['a reply without fio', { user_id: 'u' }, ' \n\n\u00a0'],
    ['null', null, '\n\u00a0'],
    ['false', false, '\n\u00a0'],
    ['0', 0, '\n\u00a0'],
    ['empty text', '', '\n\u00a0'],
  ])('text for %s', (_name, reply, text) => {
    expect(userDetailText(reply)).toBe(text);
  });

  function setUp(requestDetail: () => unknown) {
    TestBed.configureTestingModule({
      declarations: [UserDetailComponent],
      providers: [{ provide: RequestapiService, useValue: { requestDetail } }],
    });
    return create();
  }

  function create() {
    const fixture = TestBed.createComponent(UserDetailComponent);
    // Has to precede `detectChanges`, since `ngOnInit` copies the uid once for the queued lookup.
    fixture.componentRef.setInput('idUser', 'uid-1');
    fixture.detectChanges();
    return fixture;
  }

  it('asks once, after the frame is drawn, for the uid it was set up with and shows the name when it comes', async () => {
    const reply = new Subject<unknown>();
    const requestDetail = vi.fn(() => reply);
    const fixture = setUp(requestDetail);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.textContent).toBe('\n\u00a0');
    expect(requestDetail).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(requestDetail).toHaveBeenCalled());

    reply.next({ fio: 'Петров' });
    // The uid changes after the widget was set up: the text must keep the first name and no second
    // request may follow.
    fixture.componentRef.setInput('idUser', 'uid-2');
    fixture.detectChanges();
    expect(el.textContent).toBe(' Петров\n\n\u00a0');
    expect(requestDetail).toHaveBeenCalledTimes(1);
    expect(requestDetail).toHaveBeenCalledWith('masters', { user_id: 'uid-1' });
  });

  it('a widget gone before its turn asks nothing; one gone while waiting drops the request', async () => {
    const reply = new Subject<unknown>();
    const requestDetail = vi.fn(() => reply);
    setUp(requestDetail).destroy();
    // Gives the queued callback time to run and find its widget destroyed; without the pause the
    // next check would pass merely because nothing had been sent yet.
    await new Promise((r) => setTimeout(r, 150));
    expect(requestDetail).not.toHaveBeenCalled();

    const fixture = create();
    await vi.waitFor(() => expect(reply.observed).toBe(true));
    fixture.destroy();
    // The widget's destroy callback unsubscribes, which leaves the subject without an observer.
    expect(reply.observed).toBe(false);
  });
});
