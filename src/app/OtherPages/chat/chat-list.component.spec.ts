/*
 * Draws the chat list for growing windows of one 260-row dialog and compares the DOM elements
 * between draws by identity, so an element created anew fails even when it looks the same. The
 * inputs go in through setInput, which runs ngOnChanges to rebuild the blocks and marks the OnPush
 * component for checking.
 */
import { TestBed } from '@angular/core/testing';

import { ChatBlockComponent } from './chat-block.component';
import { ChatListComponent } from './chat-list.component';
import type { ChatRow } from './chat-rows';

const row = (i: number): ChatRow => ({
  key: `k${String(i).padStart(4, '0')}`,
  text: `сообщение ${i}`,
  own: i % 2 === 0,
  time: '10:00',
  dateGroup: i === 0 ? 'сегодня' : undefined,
});

describe('ChatListComponent', () => {
  it('a new message adds its own row element and older rows go in above, leaving the drawn ones alone', () => {
    TestBed.configureTestingModule({ declarations: [ChatListComponent, ChatBlockComponent] });
    const fixture = TestBed.createComponent(ChatListComponent);
    const dialog = Array.from({ length: 260 }, (_, i) => row(i));
    const show = (from: number, to: number) => {
      fixture.componentRef.setInput('rows', dialog.slice(from, to));
      fixture.componentRef.setInput('first', from);
      fixture.detectChanges();
      return Array.from(fixture.nativeElement.querySelectorAll('.message') as NodeListOf<HTMLElement>);
    };
    const keys = (elements: HTMLElement[]) => elements.map((e) => e.dataset['key']);

    const newest = show(150, 259);
    const withNew = show(150, 260);
    expect(keys(withNew)).toEqual(dialog.slice(150).map((r) => r.key));
    withNew.slice(0, -1).forEach((element, i) => expect(element).toBe(newest[i]));

    // Drawn from 150, block 1 held rows 150 to 199; now it holds 100 to 199 under the same id, so
    // its old elements must survive rows inserted before them.
    const all = show(0, 260);
    expect(keys(all)).toEqual(dialog.map((r) => r.key));
    all.slice(150).forEach((element, i) => expect(element).toBe(withNew[i]));
    expect(fixture.nativeElement.querySelectorAll('.day').length).toBe(1);
    expect(all.filter((e) => e.classList.contains('own')).length).toBe(130);
  });
});
