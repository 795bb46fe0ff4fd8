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
 * new message costs one new row, not a new list of rows.
 */
export class ChatRows {
  private entries = new Map<string, Entry>();

  constructor(private readonly ownUid: string) {}

  build(messages: readonly Keyed<MessageModel>[], now: Date): ChatRow[] {
    const today = dayText(now);
    const next = new Map<string, Entry>();
    const rows: ChatRow[] = new Array(messages.length);
    let previousDay: string | undefined;
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i];
      let entry = this.entries.get(message.key);
      if (!entry || !sameMessage(entry.source, message)) entry = this.derive(message);
      const opensDay = i === 0 || entry.day !== previousDay;
      const dateGroup = opensDay && entry.day ? (entry.day === today ? TODAY : entry.day) : undefined;
      if (entry.row.dateGroup !== dateGroup) entry.row = { ...entry.row, dateGroup };
      previousDay = entry.day;
      next.set(message.key, entry);
      rows[i] = entry.row;
    }
    this.entries = next;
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
