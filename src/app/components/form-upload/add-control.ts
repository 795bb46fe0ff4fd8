/**
 * Whether a picture widget shows its add control: not read-only, and the list with every pick
 * still on its way (each takes one place) stays under `count`.
 */
export function allowAdd(isReadOnly: boolean, length: number, count: number, pending: number): boolean {
  return !isReadOnly && length + pending < count;
}
