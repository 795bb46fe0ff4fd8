import type { MasterModel } from '../../model/master-model';
import type { PhotoFileModel } from '../../model/photo-file-model';
import { placesById, type PlaceModel } from '../../model/place-model';

/** The instructor record as the editor holds it: the photo as a list, places as catalogue entries. */
export interface EditedMaster extends Omit<MasterModel, 'img' | 'avatar' | 'places' | 'category'> {
  /** A list of at most one URL shared with `avatar`, or the site address kept as text. */
  img?: string[] | string;
  avatar?: string[];
  places?: (PlaceModel | (number | string))[];
  category?: (number | string)[];
  studyFiles?: PhotoFileModel[];
  portfolio?: PhotoFileModel[];
  priceFiles?: PhotoFileModel[];
  [key: string]: unknown;
}

/** Elements whose end is a line end in plain text. */
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TR',
  'UL',
]);
/** Elements whose content is no text a reader sees. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG', 'HEAD']);

/**
 * Plain-text content of an HTML value: tags removed, character references decoded, `<br>` and the
 * ends of blocks as line breaks. The text is parsed into an inert document (DOMParser), so nothing
 * in it runs or loads.
 */
export function extractContent(value: unknown): string {
  if (value === undefined || value === null) return '';
  const html = String(value);
  if (!/[<&]/.test(html)) return html;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  let out = '';
  const newline = () => {
    if (out !== '' && !out.endsWith('\n')) out += '\n';
  };
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        out += child.nodeValue ?? '';
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = (child as Element).tagName.toUpperCase();
        if (SKIPPED.has(tag)) continue;
        if (tag === 'BR') {
          out += '\n';
          continue;
        }
        const block = BLOCKS.has(tag);
        if (block) newline();
        walk(child);
        if (block) newline();
      }
    }
  };
  walk(doc.body);
  return out.replace(/\n+$/, '');
}

/**
 * The record to edit from a `masters` detail reply. Reply fields keep their order; `places`,
 * `img`, `avatar` and `category` are added in that order where the reply lacks them.
 */
export function mapMasterReply(
  reply: unknown,
  places: readonly PlaceModel[],
  siteAddress: string,
): EditedMaster {
  const source =
    reply && typeof reply === 'object' && (reply as MasterModel).fio ? (reply as MasterModel) : {};
  const record = { ...source } as EditedMaster;
  if ('title' in record) record.title = extractContent(record.title);
  if ('description' in record) record.description = extractContent(record.description);
  record.places = placesById(source.places, places);
  if (source.img === siteAddress) {
    record.img = siteAddress;
    record.avatar = [];
  } else {
    const url = typeof source.img === 'string' ? source.img : Array.isArray(source.img) ? source.img[0] : '';
    const photo = url ? [url] : [];
    record.img = photo;
    record.avatar = photo;
  }
  if (!Array.isArray(record.category)) record.category = [];
  return record;
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The required fields in the order they are tested; the first that fails names the gap. */
const REQUIRED: [string, (r: EditedMaster) => boolean][] = [
  ['fio', (r) => filled(r.fio)],
  ['phone', (r) => filled(r.phone)],
  ['category', (r) => Array.isArray(r.category) && r.category.length > 0],
  ['places', (r) => Array.isArray(r.places) && r.places.length > 0],
  // "0" typed as text fails like the number 0.
  ['price', (r) => filled(r.price) && Number(r.price) !== 0],
  ['studyFiles', (r) => Array.isArray(r.studyFiles) && r.studyFiles.length > 0],
  ['avatar', (r) => Array.isArray(r.avatar) && r.avatar.some((url) => filled(url))],
];

/** The first required field that is missing, or undefined when all are there. */
export function firstMissing(record: EditedMaster): string | undefined {
  return REQUIRED.find(([, ok]) => !ok(record))?.[0];
}

/**
 * The record's own fields for a save, copied: places as their ids, the photo lists copied, and
 * values that were never given (null, undefined) as empty text.
 */
export function masterFields(record: EditedMaster, chosen: readonly PlaceModel[]): MasterModel {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = record[key];
    out[key] = Array.isArray(value) ? [...value] : value === undefined || value === null ? '' : value;
  }
  out['places'] = chosen.map((p) => p.id);
  return out as MasterModel;
}
