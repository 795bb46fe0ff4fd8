import type { MessageModel } from '../../model/message-model';
import type { Keyed } from '../../services/live-list';

/** One shown message: its stored fields, its key, and what the screen derives from them. */
export interface ChatRow {
  readonly key: string;
  readonly text: string;
  readonly user?: string;
  readonly dateCreate?: string;
  /** Sent by the signed-in user. */
  readonly own: boolean;
  /** "HH:mm" in the device's time zone. */
  readonly time: string;
  /** The whole text, when it holds a web address. */
  readonly link?: string;
  /** The day header above the message, when it opens a new day. */
  readonly dateGroup?: string;
}

export const TODAY = 'сегодня';

const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** "dd.MM.y" of a moment in the device's time zone. */
export function dayText(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "HH:mm" (24-hour) of a moment in the device's time zone. */
export function timeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A message holds a link when "http://" or "https://" stands anywhere in it (case-sensitive). */
export function hasLink(text: string): boolean {
  return text.includes('http://') || text.includes('https://');
}

/** Punctuation after an address ends the sentence, not the address. */
const TRAILING = `.,;:!?'"»«>`;
const OPENING: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

const count = (text: string, c: string) => text.split(c).length - 1;

/** `candidate` without the punctuation that follows it; a bracket closing one inside it stays. */
function trimTrailing(candidate: string): string {
  let s = candidate;
  while (s) {
    const c = s.at(-1)!;
    const open = OPENING[c];
    if (TRAILING.includes(c) || (open && count(s, c) > count(s, open))) s = s.slice(0, -1);
    else break;
  }
  return s;
}

/**
 * The first http or https address in `text`, as a parsed absolute URL; none when the text holds
 * no such address. Punctuation after the address ("see https://x.ru/a.") is not part of it.
 */
export function firstWebAddress(text: string): string | undefined {
  for (const match of text.matchAll(/https?:\/\/\S+/g)) {
    try {
      const url = new URL(trimTrailing(match[0]));
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname) return url.href;
    } catch {
      // not an address; try the next one
    }
  }
  return undefined;
}

interface Entry {
  source: Keyed<MessageModel>;
  text: string;
  day: string;
  row: ChatRow;
}

/**
 * Turns each delivery of a dialog into rows. What a message alone decides (time, day, link) is
 * kept by key between deliveries, and a row whose result did not change keeps its identity, so a
 * new message costs one new row, not a new list of rows. The leading messages that are the very
 * objects of the last delivery, on the same date, keep their rows without a look: a message at
 * the end costs its own row, whatever the length of the dialog.
 */
export class ChatRows {
  /** The last delivery (a copy), with an entry and a row for each of its messages. */
  private messages: Keyed<MessageModel>[] = [];
  private entries: Entry[] = [];
  private rows: ChatRow[] = [];
  private today = '';

  constructor(private readonly ownUid: string) {}

  build(messages: readonly Keyed<MessageModel>[], now: Date): ChatRow[] {
    const today = dayText(now);
    let same = 0;
    if (today === this.today) {
      const n = Math.min(messages.length, this.messages.length);
      while (same < n && messages[same] === this.messages[same]) same++;
    }
    const byKey = new Map<string, Entry>();
    for (let i = same; i < this.entries.length; i++) byKey.set(this.entries[i].source.key, this.entries[i]);
    const entries = this.entries;
    entries.length = same;
    const rows = this.rows.slice(0, same);
    let previousDay = same > 0 ? entries[same - 1].day : undefined;
    for (let i = same; i < messages.length; i++) {
      const message = messages[i];
      let entry = byKey.get(message.key);
      if (!entry || !sameMessage(entry.source, message)) entry = this.derive(message);
      const opensDay = i === 0 || entry.day !== previousDay;
      const dateGroup = opensDay && entry.day ? (entry.day === today ? TODAY : entry.day) : undefined;
      if (entry.row.dateGroup !== dateGroup) entry.row = { ...entry.row, dateGroup };
      previousDay = entry.day;
      entries.push(entry);
      rows.push(entry.row);
    }
    this.messages = messages.slice();
    this.rows = rows;
    this.today = today;
    return rows;
  }

  private derive(message: Keyed<MessageModel>): Entry {
    const text = typeof message.text === 'string' ? message.text : '';
    const date = typeof message.dateCreate === 'string' ? new Date(message.dateCreate) : undefined;
    const valid = date !== undefined && !Number.isNaN(date.getTime());
    const row: ChatRow = {
      key: message.key,
      text,
      user: message.user,
      dateCreate: message.dateCreate,
      own: message.user === this.ownUid,
      time: valid ? timeText(date) : '',
      link: hasLink(text) ? text : undefined,
    };
    return { source: message, text, day: valid ? dayText(date) : '', row };
  }
}

function sameMessage(a: MessageModel, b: MessageModel): boolean {
  return a.text === b.text && a.dateCreate === b.dateCreate && a.user === b.user;
}

/** Rows drawn as one block: counted from the dialog's first message, `BLOCK_ROWS` to a block. */
export interface RowBlock {
  readonly id: number;
  readonly rows: readonly ChatRow[];
}

export const BLOCK_ROWS = 100;

/**
 * `rows` in blocks, where `first` is the place of `rows[0]` in the dialog (older rows may still be
 * to come). A block of `previous` whose rows are the same keeps its identity, so a new message
 * redraws its own block only, and the browser lays out and checks a block, not every row.
 */
export function rowBlocks(
  rows: readonly ChatRow[],
  first: number,
  previous: readonly RowBlock[],
): RowBlock[] {
  const before = new Map(previous.map((b) => [b.id, b]));
  const blocks: RowBlock[] = [];
  for (let start = 0; start < rows.length;) {
    const id = Math.floor((first + start) / BLOCK_ROWS);
    const end = Math.min(rows.length, (id + 1) * BLOCK_ROWS - first);
    const old = before.get(id);
    blocks.push(old && sameRows(old.rows, rows, start, end) ? old : { id, rows: rows.slice(start, end) });
    start = end;
  }
  return blocks;
}

function sameRows(rows: readonly ChatRow[], all: readonly ChatRow[], start: number, end: number): boolean {
  if (rows.length !== end - start) return false;
  for (let i = 0; i < rows.length; i++) if (rows[i] !== all[start + i]) return false;
  return true;
}
