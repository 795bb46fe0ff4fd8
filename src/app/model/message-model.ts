/**
 * A chat message at `dialogs/<chatId>/messages/<key>`. The app writes `userTo`, `text`, `user` and
 * `dateCreate`; `key`, `link` and `dateGroup` exist only on the reading side.
 */
export class MessageModel {
  /** The recipient's uid. */
  declare userTo?: string;
  /** The text exactly as typed. */
  declare text?: string;
  /** The sender's uid. */
  declare user?: string;
  /** Sending time, ISO-8601 UTC with milliseconds, from the sender's clock. */
  declare dateCreate?: string;
  declare key?: string;
  /** The whole text, when it holds a web address. */
  declare link?: string;
  /** The day header shown above the message, when it opens a new day. */
  declare dateGroup?: string;
}

/** The dialog id of two users: their uids in code-unit order (not locale-aware), joined with "_". */
export function chatIdOf(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** A uid that can stand in a database path: no key-forbidden character, no path separator. */
export function isPathSafeUid(uid: unknown): uid is string {
  // eslint-disable-next-line no-control-regex
  return typeof uid === 'string' && /^[^.#$[\]/\x00-\x1f\x7f]{1,128}$/.test(uid);
}
