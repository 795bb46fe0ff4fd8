/** An ordered set of request parameters; a key may be present with `undefined` as its value. */
export type ParamRecord = Record<string, unknown>;

const PICTURE_LIST_KEYS = new Set(['portfolio', 'studyFiles', 'priceFiles']);
const RAW_LIST_KEYS = new Set(['places', 'category']);

/** Percent-encodes the UTF-8 bytes of a text; a space becomes "%20". */
export function enc(text: string): string {
  // Lone surrogates have no UTF-8 form; encode them as U+FFFD like a TextEncoder would.
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** Text of a single value, as the API expects it. */
export function wireText(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (Array.isArray(value))
    return value.map((v) => (v === undefined || v === null ? '' : wireText(v))).join(',');
  return String(value);
}

interface PictureItem {
  photo?: unknown;
  file?: unknown;
  description?: unknown;
}

function pictureUrl(item: PictureItem): unknown {
  return typeof item.photo === 'string' && item.photo !== '' ? item.photo : item.file;
}

function fragments(key: string, value: unknown): string {
  if (Array.isArray(value)) {
    if (RAW_LIST_KEYS.has(key)) {
      return `&${key}=${value.map(wireText).join(',')}`;
    }
    if (PICTURE_LIST_KEYS.has(key)) {
      return (value as (PictureItem | null | undefined)[])
        .map((item) => {
          const { photo, file, description } = item ?? {};
          const url = wireText(pictureUrl({ photo, file }));
          return `&${key}[]=${enc(url)},${enc(wireText(description))}`;
        })
        .join('');
    }
  }
  return `&${key}=${enc(wireText(value))}`;
}

/** Encodes a parameter record into the API's form body; every fragment begins with "&". */
export function encodeBody(params: ParamRecord): string {
  return Object.keys(params)
    .map((key) => fragments(key, params[key]))
    .join('');
}
