import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  type OnChanges,
} from '@angular/core';

import { rowBlocks, type ChatRow, type RowBlock } from './chat-rows';

/**
 * The dialog's rows, in blocks. Checked only when a new list of rows arrives (not on every key
 * stroke in the box); a block whose rows are the same is not checked again, and rows are kept by
 * key, so a new message adds one row and leaves the others alone.
 */
@Component({
  selector: 'app-chat-list',
  templateUrl: 'chat-list.component.html',
  styleUrls: ['chat-list.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChatListComponent implements OnChanges {
  @Input() rows: readonly ChatRow[] = [];
  /** The place of the first of `rows` in the dialog: older rows can still be on their way. */
  @Input() first = 0;
  /** A tap on a bubble, with the message's link (none for a message without one). */
  @Output() readonly openLink = new EventEmitter<string | undefined>();

  blocks: readonly RowBlock[] = [];

  ngOnChanges(): void {
    this.blocks = rowBlocks(this.rows, this.first, this.blocks);
  }
}
