/**
 * Parser for the API's form bodies: "&type=items&places=1,2&portfolio[]=<url>,<description>".
 *
 * Values are percent-decoded with decodeURIComponent only, so "+" stays a plus sign.
 * A "key[]" fragment holds a picture: its URL and description are split on the raw comma
 * before decoding (commas inside either are sent as %2C).
 */

export class FormError extends Error {}

export interface PictureField {
  url: string;
  description: string;
}

const KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Longest decoded value; the app's longest texts (descriptions, comments) stay far below. */
const MAX_VALUE_CHARS = 10_000;

function decode(raw: string): string {
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    throw new FormError('bad percent-encoding');
  }
  if (value.length > MAX_VALUE_CHARS) throw new FormError('value too long');
  return value;
}

export class FormBody {
  private readonly values = new Map<string, string>();
  private readonly lists = new Map<string, PictureField[]>();

  /** Parses a body; fragments are separated by "&", and empty ones (the leading "&") are skipped. */
  static parse(text: string): FormBody {
    const body = new FormBody();
    for (const fragment of text.split('&')) {
      if (fragment === '') continue;
      const eq = fragment.indexOf('=');
      if (eq < 0) throw new FormError('fragment without "="');
      const rawKey = fragment.slice(0, eq);
      const raw = fragment.slice(eq + 1);
      if (rawKey.endsWith('[]')) {
        const key = rawKey.slice(0, -2);
        if (!KEY.test(key)) throw new FormError('bad key');
        const comma = raw.indexOf(',');
        if (comma < 0) throw new FormError(`${key}[] without a description`);
        const list = body.lists.get(key) ?? [];
        list.push({ url: decode(raw.slice(0, comma)), description: decode(raw.slice(comma + 1)) });
        body.lists.set(key, list);
      } else {
        if (!KEY.test(rawKey)) throw new FormError('bad key');
        if (body.values.has(rawKey)) throw new FormError(`repeated key ${rawKey}`);
        body.values.set(rawKey, decode(raw));
      }
    }
    return body;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The decoded value of a plain key. */
  text(key: string): string | undefined {
    return this.values.get(key);
  }

  /** A comma-separated value split into its elements; the empty value is the empty list. */
  list(key: string): string[] | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    return value === '' ? [] : value.split(',');
  }

  /** The "key[]" fragments of a key, in body order. */
  pictures(key: string): PictureField[] | undefined {
    return this.lists.get(key);
  }
}
