const isRecord = (element: unknown): boolean => typeof element === 'object' && element !== null;

/**
 * The usable elements of a list reply: by default its records, so that a null or a stray value in
 * the list never stops a screen. A reply that is not a list counts as an empty one.
 */
export function listReply<T>(reply: unknown, usable: (element: unknown) => boolean = isRecord): T[] {
  return Array.isArray(reply) ? (reply.filter(usable) as T[]) : [];
}

/** Whether a list element is a name to show: a text or a number. */
export const isName = (element: unknown): boolean =>
  typeof element === 'string' || typeof element === 'number';
