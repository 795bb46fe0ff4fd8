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

type Children = Record<string, DataNode | undefined>;

/** How a query orders children and which of them its range admits. */
function queryOrder(q: WireQuery) {
  const byKey = q.i === '.key';
  const byPriority = q.i === undefined || q.i === '.priority';
  const byValue = q.i === '.value';
  const indexPath = byKey || byPriority || byValue ? [] : q.i!.split('/').filter(Boolean);
  const valueOf = (key: string, child: DataNode): unknown => {
    if (byKey) return key;
    if (byPriority) return child.$priority() ?? null;
    let target: DataNode | undefined = child;
    for (const k of indexPath)
      target = !target || target.$isPrimitive() ? undefined : (target as unknown as Children)[k];
    if (!target || target.$isNull()) return null;
    return target.$isPrimitive() ? target.$value() : OBJECT;
  };
  const compare = (ka: string, va: unknown, kb: string, vb: unknown): number =>
    byKey ? nameCompare(ka, kb) : valueCompare(va, vb) || nameCompare(ka, kb);
  const bound = (key: string, v: unknown, b: unknown, name: string): number =>
    byKey ? nameCompare(key, b as string) : valueCompare(v, b) || nameCompare(key, name);
  const inRange = (key: string, v: unknown): boolean => {
    if ('sp' in q) {
      const c = bound(key, v, q.sp, q.sn ?? MIN_NAME);
      if (c < 0 || (c === 0 && q.sin === false)) return false;
    }
    if ('ep' in q) {
      const c = bound(key, v, q.ep, q.en ?? MAX_NAME);
      if (c > 0 || (c === 0 && q.ein === false)) return false;
    }
    return true;
  };
  return { valueOf, compare, inRange };
}

/** Keys of the children that a filtering query selects, in the query's order. */
export function queryKeys(node: DataNode, q: WireQuery): string[] {
  return queryEntries(node, q).map((e) => e.key);
}

interface Entry {
  key: string;
  /** The child's value in the query's order (its key, priority, value or indexed child). */
  v: unknown;
}

/** The children a filtering query selects, in the query's order, with their order values. */
function queryEntries(node: DataNode, q: WireQuery): Entry[] {
  if (node.$isPrimitive()) return [];
  const { valueOf, compare, inRange } = queryOrder(q);
  const children = node as unknown as Children;
  const picked: Entry[] = [];
  for (const key of Object.keys(node)) {
    const v = valueOf(key, children[key]!);
    if (inRange(key, v)) picked.push({ key, v });
  }
  picked.sort((a, b) => compare(a.key, a.v, b.key, b.v));
  if (q.l == null || picked.length <= q.l) return picked;
  return q.vf === 'r' ? picked.slice(picked.length - q.l) : picked.slice(0, q.l);
}

/** How the children of one node moved in or out of a query's result. */
export interface ViewChange {
  left: string[];
  entered: string[];
  /** Changed children that were in the result and still are. */
  kept: string[];
}

/**
 * The result of a filtering query over one node, kept up to date as children change: what entered,
 * left or changed inside it. A change costs the same for ten children or ten thousand, except when a
 * child leaves a full limited window and the next one in line has to be found among all children.
 */
export class QueryView {
  private readonly order: ReturnType<typeof queryOrder>;
  private shown = new Set<string>();
  /** With a limit: the result in window order (its edge last), for telling who is pushed out. */
  private window: Entry[] = [];

  constructor(
    private readonly q: WireQuery,
    node: DataNode,
  ) {
    this.order = queryOrder(q);
    this.reset(node);
  }

  /** Recomputes the result from `node`; returns its keys in the query's order. */
  reset(node: DataNode): string[] {
    const entries = queryEntries(node, this.q);
    const keys = entries.map((e) => e.key);
    this.shown = new Set(keys);
    if (this.q.l != null) this.window = this.q.vf === 'r' ? entries.reverse() : entries;
    return keys;
  }

  /** Takes the new values of the children `changed` of `node` into the result. */
  update(node: DataNode, changed: Iterable<string>): ViewChange {
    const { valueOf, inRange } = this.order;
    const children = node.$isPrimitive() ? {} : (node as unknown as Children);
    const candidates: Entry[] = [];
    const touched = new Set<string>();
    for (const key of changed) {
      touched.add(key);
      const child = children[key];
      const v = child && valueOf(key, child);
      if (child && inRange(key, v)) candidates.push({ key, v });
    }
    const change: ViewChange = { left: [], entered: [], kept: [] };
    if (this.q.l == null) {
      const now = new Set(candidates.map((c) => c.key));
      for (const key of touched) {
        const was = this.shown.has(key);
        if (was && !now.has(key)) {
          this.shown.delete(key);
          change.left.push(key);
        } else if (!was && now.has(key)) {
          this.shown.add(key);
          change.entered.push(key);
        } else if (was) change.kept.push(key);
      }
      return change;
    }
    const before = this.shown;
    this.shown = new Set(this.limited(node, candidates, touched).map((e) => e.key));
    for (const key of before) if (!this.shown.has(key)) change.left.push(key);
    for (const key of this.shown) {
      if (!before.has(key)) change.entered.push(key);
      else if (touched.has(key)) change.kept.push(key);
    }
    return change;
  }

  /** The new window of a limited query after `touched` children changed (`candidates`: those in range). */
  private limited(node: DataNode, candidates: Entry[], touched: Set<string>): Entry[] {
    const limit = this.q.l!;
    const old = this.window;
    const inWindowOrder = (a: Entry, b: Entry) =>
      (this.q.vf === 'r' ? -1 : 1) * this.order.compare(a.key, a.v, b.key, b.v);
    const merged = old.filter((e) => !touched.has(e.key));
    for (const c of candidates) {
      let lo = 0;
      let hi = merged.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (inWindowOrder(merged[mid]!, c) < 0) lo = mid + 1;
        else hi = mid;
      }
      merged.splice(lo, 0, c);
    }
    if (limit <= 0) return (this.window = []);
    if (old.length < limit) {
      // The window held every child in range: nothing beyond it is unknown.
      this.window = merged.slice(0, limit);
      return this.window;
    }
    // Unchanged children outside a full window all lie beyond its old edge.
    const edge = old[old.length - 1]!;
    const inside = merged.filter((e) => inWindowOrder(e, edge) <= 0);
    if (inside.length >= limit) {
      this.window = inside.slice(0, limit);
      return this.window;
    }
    this.reset(node);
    return this.window;
  }
}

/** True when the query limits which children it returns (the SDK then tags the listen). */
export function isFiltering(q: WireQuery | null | undefined): q is WireQuery {
  return !!q && ('sp' in q || 'ep' in q || 'l' in q);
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

interface DataNodeClass {
  prototype: object;
  from(value: unknown, priority?: unknown, now?: number): DataNode;
  null(): DataNode;
}

const INVALID_PATH = /[.#$[\]]/;

/**
 * Makes targaryen's `$set`/`$remove` share unchanged children instead of rebuilding (and checking
 * again) every sibling along the path: a write under a list of 10,000 children no longer copies and
 * re-validates the whole list through its constructor (a node of many children becomes a view: a
 * plain node and the children changed since, see below). The written path's ancestors keep their
 * priorities.
 */
export function shareUnchangedChildren(sample: DataNode): void {
  const DataNode = sample.constructor as unknown as DataNodeClass;
  const proto = DataNode.prototype as Record<string, unknown>;
  if (proto['$sharesChildren']) return;
  const symbols = Object.getOwnPropertySymbols(DataNode.null());
  const priorityKey = symbols.find((s) => s.description === '.priority')!;
  const valueKey = symbols.find((s) => s.description === '.value')!;
  const NULL = DataNode.null();

  /** A copy of `node` with child `key` replaced by `child` (removed when null); empty results are null. */
  const copyWith = (node: DataNode, key: string, child: DataNode): DataNode => {
    const children = node as unknown as Record<string, DataNode>;
    const isObject = !node.$isPrimitive();
    const out = Object.create(DataNode.prototype) as Record<string | symbol, unknown>;
    out[priorityKey] = isObject ? node.$priority() : undefined;
    out[valueKey] = undefined;
    let count = 0;
    if (isObject) {
      for (const k of Object.keys(node)) {
        if (k !== key) {
          out[k] = children[k];
          count++;
        }
      }
    }
    if (!child.$isNull()) {
      out[key] = child;
      count++;
    }
    if (!count) return NULL;
    return Object.freeze(out) as unknown as DataNode;
  };

  /**
   * A node of many children changed in one: a view over a plain node with the children changed since
   * (each write's view has its own copy of those few changes), so the write costs the same for ten
   * children or ten thousand. The children are copied out only when they are listed or the changes
   * grow too many, once per node.
   */
  interface Overlay {
    base: DataNode;
    /** Children replaced since `base`; undefined for a removed one. */
    changes: Map<string, DataNode | undefined>;
    flat?: DataNode;
  }
  const overlays = new WeakMap<object, Overlay>();
  /** The plain node a view stands for. */
  const flatten = (o: Overlay): DataNode => {
    if (o.flat) return o.flat;
    const children = o.base as unknown as Record<string, DataNode>;
    const out = Object.create(DataNode.prototype) as Record<string | symbol, unknown>;
    out[priorityKey] = o.base.$priority();
    out[valueKey] = undefined;
    for (const k of Object.keys(o.base)) if (!o.changes.has(k)) out[k] = children[k];
    for (const [key, child] of o.changes) if (child) out[key] = child;
    return (o.flat = Object.freeze(out) as unknown as DataNode);
  };
  const handler: ProxyHandler<Record<string | symbol, unknown>> = {
    get(target, p) {
      if (typeof p === 'symbol') return target[p];
      const o = overlays.get(target)!;
      if (o.flat) return (o.flat as unknown as Record<string, unknown>)[p];
      return o.changes.has(p) ? o.changes.get(p) : (o.base as unknown as Record<string, unknown>)[p];
    },
    has(target, p) {
      if (typeof p === 'symbol') return p in target;
      const o = overlays.get(target)!;
      if (o.flat) return p in o.flat;
      return o.changes.has(p) ? o.changes.get(p) !== undefined : p in o.base;
    },
    ownKeys(target) {
      return [
        ...Reflect.ownKeys(flatten(overlays.get(target)!)).filter((k) => typeof k === 'string'),
        ...Reflect.ownKeys(target),
      ];
    },
    getOwnPropertyDescriptor(target, p) {
      if (typeof p === 'symbol') return Reflect.getOwnPropertyDescriptor(target, p);
      const d = Reflect.getOwnPropertyDescriptor(flatten(overlays.get(target)!), p);
      return d && { value: d.value, writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  };
  const MANY = 64;
  const MAX_CHANGES = 128;
  const sizes = new WeakMap<object, number>();
  const sizeOf = (node: DataNode): number => {
    let n = sizes.get(node);
    if (n === undefined) sizes.set(node, (n = Object.keys(node).length));
    return n;
  };

  /** `node` with child `key` replaced by `child` (removed when null); empty results are null. */
  const withChild = (node: DataNode, key: string, child: DataNode): DataNode => {
    const children = node as unknown as Record<string, DataNode>;
    if (children[key] === child) return node;
    if (node.$isPrimitive()) return copyWith(node, key, child);
    const size = sizeOf(node) + (children[key] ? 0 : 1) - (child.$isNull() ? 1 : 0);
    if (size < MANY) return copyWith(node, key, child);
    const below = overlays.get(node as object);
    const stacks = below && !below.flat && below.changes.size < MAX_CHANGES;
    const base = stacks ? below.base : below ? flatten(below) : node;
    const changes = new Map(stacks ? below.changes : []);
    changes.set(key, child.$isNull() ? undefined : child);
    const target = Object.create(DataNode.prototype) as Record<string | symbol, unknown>;
    target[priorityKey] = node.$priority();
    target[valueKey] = undefined;
    const view = new Proxy(target, handler);
    overlays.set(target, { base, changes });
    overlays.set(view, overlays.get(target)!);
    sizes.set(view, size);
    return view as unknown as DataNode;
  };

  const setIn = (node: DataNode, keys: string[], i: number, leaf: DataNode): DataNode => {
    const key = keys[i]!;
    const current = node.$isPrimitive() ? NULL : ((node as unknown as Record<string, DataNode>)[key] ?? NULL);
    const child = i === keys.length - 1 ? leaf : setIn(current, keys, i + 1, leaf);
    return withChild(node, key, child);
  };

  const keysOf = (path: string): string[] => {
    const text = path ?? '';
    if (INVALID_PATH.test(text)) throw new Error(`Invalid location "${text}"`);
    return text.split('/').filter(Boolean);
  };

  proto['$set'] = function (this: DataNode, path: string, value: unknown, priority?: unknown, now?: number) {
    const keys = keysOf(path);
    const leaf = DataNode.from(value, priority, now ?? Date.now());
    return keys.length ? setIn(this, keys, 0, leaf) : leaf;
  };
  proto['$remove'] = function (this: DataNode, path: string) {
    const keys = keysOf(path);
    return keys.length ? setIn(this, keys, 0, NULL) : NULL;
  };
  proto['$sharesChildren'] = true;
}

/** The node as export-format JSON, in pieces, so a large tree can be written out without a long pause. */
export function* exportChunks(node: DataNode): Generator<string> {
  if (node.$isPrimitive()) {
    yield JSON.stringify(exportNode(node));
    return;
  }
  const children = node as unknown as Record<string, DataNode>;
  let sep = '{';
  for (const key of Object.keys(node)) {
    const child = children[key]!;
    if (child.$isPrimitive() && child.$priority() == null) {
      yield `${sep}${JSON.stringify(key)}:${JSON.stringify(child.$value())}`;
    } else {
      yield `${sep}${JSON.stringify(key)}:`;
      yield* exportChunks(child);
    }
    sep = ',';
  }
  const priority = node.$priority();
  if (priority != null) yield `${sep}".priority":${JSON.stringify(priority)}`;
  yield '}';
}
