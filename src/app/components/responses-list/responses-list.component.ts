import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  Input,
  type OnInit,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { catchError, EMPTY, ignoreElements, merge, tap } from 'rxjs';

import type { AdModel } from '../../model/ad-model';
import { rowLink } from '../row-link';
import type { MasterModel } from '../../model/master-model';
import { RESPONSE_MAX_LENGTH, ResponseModel } from '../../model/response-model';
import { AuthService } from '../../services/auth.service';
import { SendRefused } from '../../services/connection';
import { CoreService } from '../../services/core.service';
import { ResponseService } from '../../services/response.service';
import { WhileShown } from '../../services/while-shown';
import { RequestapiService } from '../../services3/requestapi.service';

/** The offers on one request: all of them for its owner, the own offer or the send form for anyone else. */
@Component({
  selector: 'kvl-responses-list',
  templateUrl: 'responses-list.component.html',
  styleUrl: 'responses-list.component.scss',
  standalone: false,
  // Refreshed only by its own events and list values, not by every tick of the app.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResponsesListComponent implements OnInit {
  private readonly api = inject(RequestapiService);
  private readonly authService = inject(AuthService);
  private readonly core = inject(CoreService);
  private readonly navCtrl = inject(NavController);
  private readonly responses = inject(ResponseService);
  /** The showing of the screen that holds the widget. */
  private readonly shown = inject(WhileShown);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The request's server id. */
  @Input() id = '';
  /** The request as the server gave it; only its `user_id` (the owner) is read. */
  @Input() detail?: AdModel;

  readonly maxLength = RESPONSE_MAX_LENGTH;
  /** The latest list value; undefined before the first. */
  list?: ResponseModel[];
  /** The text of the send form. */
  text = '';
  sending = false;
  /** The viewer's own instructor name, once the server has given it. */
  private senderName?: string;

  ngOnInit(): void {
    const owner = this.detail?.user_id;
    // While its screen is shown, for the account signed in: no listener of an old account stays.
    this.shown.run((account) => {
      this.senderName = undefined;
      const name = this.api.requestDetail<MasterModel | null>('masters', { user_id: account }).pipe(
        tap((reply) => {
          const fio = reply && typeof reply === 'object' ? reply.fio : undefined;
          this.senderName = typeof fio === 'string' && fio !== '' ? fio : undefined;
        }),
        ignoreElements(),
        catchError((e: unknown) => {
          console.log('own instructor record failed', e);
          return EMPTY;
        }),
      );
      return merge(name, this.responses.list(owner, this.id)).subscribe({
        // A copy: the sort reorders it in place.
        next: (list) => {
          this.list = [...list];
          this.cdr.markForCheck();
        },
        error: (e) => console.log('offers list failed', e),
      });
    });
  }

  trackByUser(_index: number, item: ResponseModel): string {
    return item.user ?? '';
  }

  /** A tap on an offer opens its instructor's profile. */
  open(event: MouseEvent): void {
    const url = rowLink(event);
    if (url) void this.navCtrl.navigateForward(url);
  }

  async send(): Promise<void> {
    if (this.authService.isExistProfile !== true) {
      this.core.presentToast('Для отклика на заявку необходимо авторизоваться и создать профиль инструктора');
      void this.navCtrl.navigateForward('/auth');
      return;
    }
    if (this.text === '') {
      this.core.presentToast('Не заполнено предложение на объявление');
      return;
    }
    if (this.text.length > RESPONSE_MAX_LENGTH) {
      void this.core.presentAlert(`Предложение длиннее ${RESPONSE_MAX_LENGTH} символов.`);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    try {
      await this.responses.addResponse(
        this.id,
        this.detail?.user_id ?? '',
        new ResponseModel(this.text),
        this.senderName,
      );
      this.text = '';
    } catch (e) {
      console.log('offer not sent', e);
      // The text stays, so nothing looks sent that was not.
      void this.core.presentAlert(
        e instanceof SendRefused && e.reason === 'offline'
          ? 'Нет соединения. Предложение не отправлено.'
          : 'Предложение не отправлено. Попробуйте ещё раз.',
      );
    } finally {
      this.sending = false;
      this.cdr.markForCheck();
    }
  }
}
