/** A lesson request (server type `items`), as list and detail replies give it. */
export interface AdModel {
  /** Assigned by the server; used as it comes. */
  id?: number | string;
  /** On create the id of one category; in replies a text naming it. */
  category?: number | string;
  title?: string;
  /** Free text; shown as HTML. */
  sessionDate?: string;
  /** Free text; shown as HTML. */
  comment?: string;
  /** On create the chosen place ids; in replies one name per place. */
  places?: (number | string)[];
  dateCreate?: string;
  user_id?: string;
}

/** The form values of a new request, under their wire names and in their wire order. */
export interface AdFormValues {
  category: number | string;
  title: string;
  sessionDate: string;
  comment: string;
}

/** How far the request clock runs ahead of UTC. */
const REQUEST_CLOCK_AHEAD_MS = 3 * 3600_000;

/**
 * Creation time of a request: the wall clock of UTC+3 at `moment`, cut to the minute, written with
 * a "Z" (the server keeps requests in that form). The same whatever the device's zone, also across
 * a change to or from summer time.
 */
export function plusHours(moment: Date): string {
  const minute = Math.floor(moment.getTime() / 60_000) * 60_000;
  return new Date(minute + REQUEST_CLOCK_AHEAD_MS).toISOString();
}

const WIRE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(?:Z|([+-])(\d{2}):?(\d{2}))?$/;

/**
 * The moment a request's `dateCreate` names. Requests carry the UTC+3 wall clock (see `plusHours`),
 * so a text ending in "Z" or without a zone is read as that clock; one with its own offset is read as
 * it says. Undefined for anything else.
 */
export function requestMoment(dateCreate: unknown): Date | undefined {
  if (typeof dateCreate !== 'string') return undefined;
  const m = WIRE_TIME.exec(dateCreate);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', ms = '0', sign, oh, om] = m;
  if (+mo < 1 || +mo > 12 || +d < 1 || +d > 31 || +h > 23 || +mi > 59 || +s > 59) return undefined;
  const wall = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'));
  const ahead = sign ? (sign === '-' ? -1 : 1) * (+oh * 60 + +om) * 60_000 : REQUEST_CLOCK_AHEAD_MS;
  const moment = new Date(wall - ahead);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** Parameters of the save that creates a request, in their wire order. */
export function adCreateParams(
  form: AdFormValues,
  places: readonly { id: number | string }[],
  dateCreate: string,
  userId: string | undefined,
  token: string | undefined,
): Record<string, unknown> {
  return {
    category: form.category ?? '',
    title: form.title ?? '',
    sessionDate: form.sessionDate ?? '',
    comment: form.comment ?? '',
    create: 1,
    dateCreate,
    user_id: userId ?? '',
    token: token ?? '',
    places: places.map((p) => p.id),
  };
}

/** Parameters of the save that deletes a request, in their wire order. */
export function adDeleteParams(
  id: number | string | undefined,
  userId: string | undefined,
  token: string | undefined,
): Record<string, unknown> {
  return { id: id ?? '', delete: 1, user_id: userId ?? '', token: token ?? '' };
}
