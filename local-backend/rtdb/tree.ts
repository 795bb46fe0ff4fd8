// Data-tree helpers: export, hashing, server values and query filtering over targaryen's DataNode,
// with the same ordering rules as the Firebase SDK.
import { createHash } from 'node:crypto';

/** The parts of targaryen's immutable DataNode that we use. Children are its own enumerable keys. */
export interface DataNode {
  $child(path: string): DataNode;
  $isNull(): boolean;
  $isPrimitive(): boolean;
  $value(): unknown;
  $priority(): string | number | undefined;
}

/** Query parameters as the SDK sends them on the wire. */
export interface WireQuery {
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
}

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

export class ServerValueError extends Error {}

export function childKeys(node: DataNode): string[] {
  return Object.keys(node);
}

/** The node in Firebase export format (priorities kept as `.priority` / `.value`). */
export function exportNode(node: DataNode): unknown {
  const priority = node.$priority();
  if (node.$isPrimitive()) {
    const value = node.$value();
    return priority == null || value === null ? value : { '.value': value, '.priority': priority };
  }
  const out: Record<string, unknown> = {};
  for (const key of childKeys(node)) out[key] = exportNode(node.$child(key));
  if (priority != null) out['.priority'] = priority;
  return out;
}

const INTEGER = /^-?(0*)\d{1,10}$/;

function asInt32(key: string): number | null {
  if (!INTEGER.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order: 32-bit integer keys first, numerically, then the rest as strings. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = asInt32(a);
  const bi = asInt32(b);
  if (ai !== null) return bi === null ? -1 : ai - bi || a.length - b.length;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** Stands for any non-empty object when values are ordered. */
const OBJECT = Symbol('object');

function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Value order: null < false < true < numbers < strings < objects. */
export function valueCompare(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

function indexValue(node: DataNode, index: string | undefined): unknown {
  if (index === undefined || index === '.priority') return node.$priority() ?? null;
  const target = index === '.value' ? node : node.$child(index);
  if (target.$isNull()) return null;
  return target.$isPrimitive() ? target.$value() : OBJECT;
}

/** Keys of the children that a filtering query selects, in the query's order. */
export function queryKeys(node: DataNode, q: WireQuery): string[] {
  if (node.$isPrimitive()) return [];
  const byKey = q.i === '.key';
  const index = q.i?.replace(/^\/+/, '');
  const rows = childKeys(node).map((key) => ({ key, v: byKey ? key : indexValue(node.$child(key), index) }));
  const cmp = (key: string, v: unknown, bound: unknown, name: string): number =>
    byKey ? nameCompare(key, bound as string) : valueCompare(v, bound) || nameCompare(key, name);
  const picked = rows.filter(({ key, v }) => {
    if ('sp' in q) {
      const c = cmp(key, v, q.sp, q.sn ?? MIN_NAME);
      if (c < 0 || (c === 0 && q.sin === false)) return false;
    }
    if ('ep' in q) {
      const c = cmp(key, v, q.ep, q.en ?? MAX_NAME);
      if (c > 0 || (c === 0 && q.ein === false)) return false;
    }
    return true;
  });
  picked.sort((a, b) => (byKey ? 0 : valueCompare(a.v, b.v)) || nameCompare(a.key, b.key));
  const keys = picked.map((r) => r.key);
  if (q.l == null || keys.length <= q.l) return keys;
  return q.vf === 'r' ? keys.slice(keys.length - q.l) : keys.slice(0, q.l);
}

/** True when the query limits which children it returns (the SDK then tags the listen). */
export function isFiltering(q: WireQuery | null | undefined): q is WireQuery {
  return !!q && ('sp' in q || 'ep' in q || 'l' in q);
}

/** The value a filtering query returns: the selected children, or null. */
export function queryValue(node: DataNode, q: WireQuery): unknown {
  const keys = queryKeys(node, q);
  if (!keys.length) return null;
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = exportNode(node.$child(key));
  return out;
}

/** The query in the shape targaryen exposes to rules as `query`. */
export function rulesQuery(q: WireQuery): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (q.i === '.key') out['orderByKey'] = true;
  else if (q.i === '.value') out['orderByValue'] = true;
  else if (q.i && q.i !== '.priority') out['orderByChild'] = q.i.replace(/^\/+/, '');
  else out['orderByPriority'] = true;
  const equal =
    'sp' in q && 'ep' in q && q.sp === q.ep && q.sin !== false && q.ein !== false && !q.sn && !q.en;
  if (equal) out['equalTo'] = q.sp;
  else {
    if ('sp' in q) out['startAt'] = q.sp;
    if ('ep' in q) out['endAt'] = q.ep;
  }
  if (q.l != null) out[q.vf === 'r' ? 'limitToLast' : 'limitToFirst'] = q.l;
  return out;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function numberHex(n: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n, 0);
  return buf.toString('hex');
}

function priorityText(p: string | number): string {
  return typeof p === 'number' ? `number:${numberHex(p)}` : `string:${p}`;
}

/** The SDK's node hash, which a transaction sends to say which value it was computed from. */
export function hashNode(node: DataNode): string {
  if (node.$isNull()) return '';
  const priority = node.$priority();
  let text = priority == null ? '' : `priority:${priorityText(priority)}:`;
  if (node.$isPrimitive()) {
    const v = node.$value();
    text += `${typeof v}:${typeof v === 'number' ? numberHex(v) : String(v)}`;
    return sha1(text);
  }
  const keys = childKeys(node).sort(
    (a, b) =>
      valueCompare(node.$child(a).$priority() ?? null, node.$child(b).$priority() ?? null) ||
      nameCompare(a, b),
  );
  for (const key of keys) {
    const h = hashNode(node.$child(key));
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1(text);
}

/**
 * Replaces server values (`{".sv": "timestamp"}`, `{".sv": {"increment": n}}`) in data that is about
 * to be written where `existing` is now.
 */
export function resolveServerValues(value: unknown, existing: DataNode, now: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  const obj = value as Record<string, unknown>;
  if ('.sv' in obj) {
    const sv = obj['.sv'];
    if (sv === 'timestamp') return now;
    const delta = sv && typeof sv === 'object' ? (sv as Record<string, unknown>)['increment'] : undefined;
    if (typeof delta === 'number') {
      const current = existing.$isPrimitive() ? existing.$value() : null;
      return typeof current === 'number' ? current + delta : delta;
    }
    throw new ServerValueError(`unsupported server value ${JSON.stringify(sv)}`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(obj)) {
    out[key] = resolveServerValues(v, existing.$child(key), now);
  }
  return out;
}
