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

/**
 * Creation time of a request: the device's local date and time of `moment` three hours later,
 * cut to the minute, written as UTC. Whatever the device's zone, that is the wall clock of UTC+3
 * with a "Z" (the server keeps requests in that form).
 */
export function plusHours(moment: Date): string {
  return new Date(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate(),
    moment.getHours() + 3,
    moment.getMinutes(),
    0,
    0,
  ).toISOString();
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
