import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

import type { ChatRow } from './chat-rows';

/**
 * The dialog's rows. Checked only when a new list of rows arrives (not on every key stroke in the
 * box), and rows are kept by key, so a new message adds one row and leaves the others alone.
 */
@Component({
  selector: 'app-chat-list',
  templateUrl: 'chat-list.component.html',
  styleUrls: ['chat-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChatListComponent {
  @Input() rows: readonly ChatRow[] = [];
  /** A tap on a bubble, with the message's link (none for a message without one). */
  @Output() readonly openLink = new EventEmitter<string | undefined>();

  trackByFn(_index: number, item: ChatRow): string {
    return item.key;
  }
}
