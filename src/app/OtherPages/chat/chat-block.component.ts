import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

import type { ChatRow } from './chat-rows';

/** Estimated height of a row not laid out yet; a block that was drawn keeps its real height. */
const ROW_PX = 44;

/** One block of rows. Out of view, the browser skips its layout and paint. */
@Component({
  selector: 'app-chat-block',
  templateUrl: 'chat-block.component.html',
  styleUrls: ['chat-block.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { '[style.contain-intrinsic-size]': '"auto " + rows.length * rowPx + "px"' },
})
export class ChatBlockComponent {
  @Input() rows: readonly ChatRow[] = [];
  @Output() readonly openLink = new EventEmitter<string | undefined>();
  protected readonly rowPx = ROW_PX;
}
