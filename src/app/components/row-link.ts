/**
 * The route of the row link that a plain click landed in, with the browser's own navigation
 * stopped; undefined for any other click. Long lists navigate through one handler like this
 * instead of a router-link directive on every row.
 */
export function rowLink(event: MouseEvent): string | undefined {
  if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey)
    return undefined;
  const link = (event.target as Element | null)?.closest?.('a[href]');
  const url = link?.getAttribute('href');
  if (!url) return undefined;
  event.preventDefault();
  return url;
}
