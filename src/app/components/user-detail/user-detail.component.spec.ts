import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { RequestapiService } from '../../services3/requestapi.service';
import { UserDetailComponent, userDetailText } from './user-detail.component';

describe('UserDetailComponent', () => {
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

  it('asks once for the uid it was set up with and shows the name when it comes', () => {
    const reply = new Subject<unknown>();
    const requestDetail = vi.fn(() => reply);
    TestBed.configureTestingModule({
      declarations: [UserDetailComponent],
      providers: [{ provide: RequestapiService, useValue: { requestDetail } }],
    });
    const fixture = TestBed.createComponent(UserDetailComponent);
    fixture.componentRef.setInput('idUser', 'uid-1');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.textContent).toBe('\n\u00a0');

    reply.next({ fio: 'Петров' });
    fixture.componentRef.setInput('idUser', 'uid-2');
    fixture.detectChanges();
    expect(el.textContent).toBe(' Петров\n\n\u00a0');
    expect(requestDetail).toHaveBeenCalledTimes(1);
    expect(requestDetail).toHaveBeenCalledWith('masters', { user_id: 'uid-1' });
  });
});
