import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  NgZone,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import type { Subscription } from 'rxjs';

import { afterPaint } from '../../services/after-paint';
import { RequestapiService } from '../../services3/requestapi.service';

/** Always at the end of the text, so the widget takes room while the name is missing. */
const TAIL = '\n\u00a0';

/** The widget's text for a `masters` detail reply; a falsy reply (or none yet) gives only the tail. */
export function userDetailText(reply: unknown): string {
  if (!reply) return TAIL;
  const fio = (reply as { fio?: unknown }).fio;
  return ` ${fio === undefined || fio === null ? '' : String(fio)}\n${TAIL}`;
}

/** Lookups waiting to be sent; a long list paints first and then asks a few names per task. */
const waiting: (() => void)[] = [];
const PER_TASK = 20;
let scheduled = false;

function drain(): void {
  scheduled = false;
  for (const send of waiting.splice(0, PER_TASK)) send();
  if (waiting.length > 0) schedule(() => setTimeout(drain));
}

function schedule(next: (run: () => void) => void): void {
  if (scheduled) return;
  scheduled = true;
  next(drain);
}

/** Sends `send` once the frame being built is drawn, with the other lookups of that frame. */
function whenDrawn(send: () => void): void {
  waiting.push(send);
  schedule(afterPaint);
}

/**
 * An instructor's full name for a uid, asked from the server once. The reply lands outside
 * Angular's zone and only marks this widget: a list of hundreds of rows gets its names in a
 * few batched refreshes, not one refresh of the whole app per reply.
 */
@Component({
  selector: 'kvl-user-detail',
  template: '{{ text() }}',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserDetailComponent implements OnInit {
  private readonly api = inject(RequestapiService);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);

  @Input() idUser?: string;

  readonly text = signal(userDetailText(undefined));

  ngOnInit(): void {
    const idUser = this.idUser;
    let request: Subscription | undefined;
    let destroyed = false;
    // The request ends with its screen.
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      request?.unsubscribe();
    });
    this.zone.runOutsideAngular(() =>
      whenDrawn(() => {
        if (destroyed) return;
        request = this.api.requestDetail('masters', { user_id: idUser }).subscribe({
          next: (reply) => this.text.set(userDetailText(reply)),
          error: (e) => console.log('instructor lookup failed', e),
        });
      }),
    );
  }
}
