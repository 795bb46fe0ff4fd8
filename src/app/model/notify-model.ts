/** Category of the record a chat partner's latest message keeps. */
export const MESSAGES_CATEGORY = 'messages';

/** Category of the offers of one instructor on one request. */
export function adCategory(requestId: string | number): string {
  return `Ad_${requestId}`;
}

/** Key of a record under `notifications/<uid>`: one record per category and other party. */
export function notifyKey(category: string, user: string): string {
  return `${category}_${user}`;
}

/** One notification record at `notifications/<uid>/<category>_<user>`. */
export class NotifyModel {
  /** Time of the event, ISO-8601 UTC with milliseconds, from the writer's clock. */
  dateCreate: string = new Date().toISOString();
  /** True until the recipient's running app has seen the record. */
  active = true;
  isRead = false;
  /** A translation key when handed to `updateNotify`, which stores its translation. */
  subject = '';
  text = '';
  /** In-app route that a tap on the record opens. */
  url = '';
  /** Uid of the other party; also the last part of the record's key. */
  user = '';
  /** The record's database key; set when read, never stored. */
  key?: string;

  constructor(init: Partial<NotifyModel> = {}) {
    Object.assign(this, init);
  }
}

/** The record at `push/<uid>`. */
export interface PushTokenModel {
  token: string;
}
