import { sameId } from '../model/same-id';
import type { RequestapiService } from '../services3/requestapi.service';
import { SITE_ADDRESS } from '../services3/service-host';

/** Shown when an instructor has no photo. */
export const DEFAULT_PHOTO = '/assets/user.png';

/** A text field of a record; nothing for anything but a text. */
const stringOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The list's thumbnail: `img`, unless it is empty or the site address. */
export function listPhoto(img: unknown, site = SITE_ADDRESS): string {
  const url = stringOrEmpty(img);
  return url !== '' && url !== site ? url : DEFAULT_PHOTO;
}

/** The profile's photo: none for an empty `img`, the default one for the site address. */
export function profilePhoto(img: unknown, site = SITE_ADDRESS): string | undefined {
  const url = stringOrEmpty(img);
  if (url === '') return undefined;
  return url === site ? DEFAULT_PHOTO : url;
}

/**
 * The names of a record's ids, one per id in the record's order; an id that matches no entry
 * gives an empty name. Nothing while the record holds no list or the catalogue has not arrived.
 */
export function namesOf(
  ids: unknown,
  catalogue: readonly ({ id?: unknown; name?: unknown } | null | undefined)[] | undefined,
): string[] {
  if (!Array.isArray(ids) || !catalogue) return [];
  return ids.map((id) => {
    const entry = catalogue.find((c) => c != null && sameId(c.id, id));
    return entry ? stringOrEmpty(entry.name) : '';
  });
}

/**
 * The address to open for a price-list link: only an absolute http or https address. Anything
 * else (javascript:, intent:, data:, file:, an address without a scheme) is shown as text.
 */
export function webLink(value: unknown): string | undefined {
  const text = stringOrEmpty(value).trim();
  if (!/^https?:\/\//i.test(text)) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Reports a tap on a call button of the record `id`; the dialer link works whatever the reply. */
export function reportCall(api: RequestapiService, id: unknown): void {
  api.call(id).subscribe({
    next: (reply) => console.log('call reported', reply),
    error: (e) => console.log('call report failed', e),
  });
}
