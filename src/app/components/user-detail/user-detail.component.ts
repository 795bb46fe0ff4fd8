import { Component, Input, type OnInit, inject } from '@angular/core';

import { RequestapiService } from '../../services3/requestapi.service';

/** Always at the end of the text, so the widget takes room while the name is missing. */
const TAIL = '\n\u00a0';

/** The widget's text for a `masters` detail reply; a falsy reply (or none yet) gives only the tail. */
export function userDetailText(reply: unknown): string {
  if (!reply) return TAIL;
  const fio = (reply as { fio?: unknown }).fio;
  return ` ${fio === undefined || fio === null ? '' : String(fio)}\n${TAIL}`;
}

/** An instructor's full name for a uid, asked from the server once. */
@Component({
  selector: 'kvl-user-detail',
  template: '{{ text }}',
  standalone: false,
})
export class UserDetailComponent implements OnInit {
  private readonly api = inject(RequestapiService);

  @Input() idUser?: string;

  text = userDetailText(undefined);

  ngOnInit(): void {
    this.api.requestDetail('masters', { user_id: this.idUser }).subscribe({
      next: (reply) => (this.text = userDetailText(reply)),
      error: (e) => console.log('instructor lookup failed', e),
    });
  }
}
