import { gzipSync } from 'node:zlib';
import type { FormBody, PictureField } from './form-body';
import type { Item, Master, MasterInput, Picture, Store } from './store';
import type { TokenChecker } from './token-check';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A JSON answer serialised once, to be sent many times (its gzip form is made on first use). */
export class EncodedJson {
  readonly bytes: Buffer;
  private gzipped?: Buffer;

  constructor(body: unknown) {
    this.bytes = Buffer.from(JSON.stringify(body));
  }

  gzip(): Buffer {
    return (this.gzipped ??= gzipSync(this.bytes, { level: 6 }));
  }
}

export type Reply =
  { kind: 'json'; body: unknown } | { kind: 'html'; body: string } | { kind: 'encoded'; body: EncodedJson };

export interface ApiContext {
  store: Store;
  checkToken: TokenChecker;
  /** The service's root address; as an instructor's `img` it means "no photo". */
  siteAddress: string;
}

const bad = (message: string) => new ApiError(400, message);
const json = (body: unknown): Reply => ({ kind: 'json', body });

const ID = /^[1-9][0-9]{0,14}$/;
/** A uid as Firebase Auth issues them (letters and digits), with room for "-", "_" and up to 128 characters. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;
/** Values the app's encoder writes for a missing value. */
const NO_VALUE = new Set(['', 'undefined', 'null', 'false']);
/** http(s) or a relative address; other schemes (javascript:, data:) are refused. */
const SAFE_URL = /^(?:https?:|[^:]*$)/i;

function parseId(text: string | undefined, what: string): number {
  if (text === undefined || !ID.test(text)) throw bad(`bad ${what}`);
  return Number(text);
}

/** The `user_id` of a read; the empty value matches nobody. */
function userIdOf(form: FormBody): string | undefined {
  const value = form.text('user_id');
  if (value !== undefined && value !== '' && !UID.test(value)) throw bad('bad user_id');
  return value;
}

function required(form: FormBody, key: string): string {
  const value = form.text(key);
  if (value === undefined || value === '') throw bad(`${key} missing`);
  return value;
}

/** A list of catalogue ids (raw commas or %2C); duplicates are dropped, unknown ids refused. */
function idList(form: FormBody, key: string, known: Set<number>): number[] {
  const text = form.text(key);
  if (text === undefined || NO_VALUE.has(text)) return [];
  const ids = (form.list(key) ?? []).map((part) => parseId(part, key));
  for (const id of ids) if (!known.has(id)) throw bad(`unknown ${key} id ${id}`);
  return [...new Set(ids)];
}

function checkUrl(url: string, key: string): string {
  if (!SAFE_URL.test(url)) throw bad(`bad ${key} address`);
  return url;
}

function pictureList(form: FormBody, key: string): Picture[] {
  const pictures: PictureField[] | undefined = form.pictures(key);
  if (!pictures) {
    const text = form.text(key);
    if (text !== undefined && !NO_VALUE.has(text)) throw bad(`bad ${key}`);
    return [];
  }
  return pictures.map(({ url, description }) => {
    if (NO_VALUE.has(url)) throw bad(`${key} picture without address`);
    return { file: checkUrl(url, key), description: description === 'undefined' ? '' : description };
  });
}

function writeKind(form: FormBody): 'create' | 'delete' | undefined {
  const create = form.text('create');
  const del = form.text('delete');
  if (create !== undefined && del !== undefined) throw bad('create and delete together');
  if (create !== undefined) {
    if (create !== '1') throw bad('bad create');
    return 'create';
  }
  if (del !== undefined) {
    if (del !== '1') throw bad('bad delete');
    return 'delete';
  }
  return undefined;
}

async function authorise(ctx: ApiContext, form: FormBody, { phone = false } = {}): Promise<string> {
  const userId = required(form, 'user_id');
  if (!UID.test(userId)) throw bad('bad user_id');
  const verdict = await ctx.checkToken(form.text('token'), userId);
  if (!verdict.ok) throw new ApiError(403, verdict.reason);
  // As in the database rules: requests and profiles are written from phone accounts only.
  if (phone && !verdict.phone) throw new ApiError(403, 'phone account required');
  return userId;
}

/** The one form the app sends: `toISOString()`, UTC with milliseconds. */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/** How far a device clock may run ahead of ours. */
export const DATE_SKEW_MS = 5 * 60 * 1000;

/** A request's time is the Moscow wall clock written as UTC: three hours ahead of the real moment. */
export const REQUEST_CLOCK_AHEAD_MS = 3 * 60 * 60 * 1000;

function dateOf(form: FormBody, fallback?: string, aheadMs = 0): string {
  const text = form.text('dateCreate');
  if (text === undefined || NO_VALUE.has(text)) {
    if (fallback !== undefined) return fallback;
    throw bad('dateCreate missing');
  }
  const time = ISO_UTC.test(text) ? Date.parse(text) : NaN;
  // A date that does not exist (February 30) comes back from Date as another day.
  if (Number.isNaN(time) || new Date(time).toISOString() !== text) throw bad('bad dateCreate');
  if (time > Date.now() + aheadMs + DATE_SKEW_MS) throw bad('dateCreate in the future');
  return text;
}

// ---- items ----

/** Turns stored requests into replies, with category and place names read once per reply. */
function itemReplies(ctx: ApiContext): (item: Item) => Record<string, unknown> {
  const categories = new Map(ctx.store.categories().map((c) => [c.id, c.name]));
  const places = new Map(ctx.store.places().map((p) => [p.id, p.name]));
  return (item) => ({
    id: item.id,
    category: categories.get(item.categoryId) ?? '',
    title: item.title,
    sessionDate: item.sessionDate,
    comment: item.comment,
    places: item.placeIds.map((id) => places.get(id) ?? ''),
    dateCreate: item.dateCreate,
    user_id: item.userId,
  });
}

async function items(ctx: ApiContext, form: FormBody): Promise<Reply> {
  const { store } = ctx;
  const write = writeKind(form);

  if (write === 'delete') {
    const id = parseId(form.text('id'), 'id');
    const userId = await authorise(ctx, form, { phone: true });
    const existing = store.item(id);
    if (existing && existing.userId !== userId) throw new ApiError(403, 'not your request');
    return json({ ok: true, deleted: store.deleteItem(id, userId) });
  }

  if (write === 'create') {
    const id = form.has('id') ? parseId(form.text('id'), 'id') : undefined;
    const userId = await authorise(ctx, form, { phone: true });
    const categoryId = parseId(form.text('category'), 'category');
    if (!store.categories().some((c) => c.id === categoryId)) throw bad('unknown category');
    const input = {
      userId,
      categoryId,
      title: required(form, 'title'),
      sessionDate: required(form, 'sessionDate'),
      comment: form.text('comment') ?? '',
      placeIds: idList(form, 'places', new Set(store.places().map((p) => p.id))),
      dateCreate: dateOf(form, undefined, REQUEST_CLOCK_AHEAD_MS),
    };
    if (id === undefined) return json({ ok: true, id: store.createItem(input) });
    const existing = store.item(id);
    if (!existing) throw new ApiError(404, 'no such request');
    if (existing.userId !== userId || !store.updateItem(id, input))
      throw new ApiError(403, 'not your request');
    return json({ ok: true, id });
  }

  if (form.has('id')) {
    const item = store.item(parseId(form.text('id'), 'id'));
    return json(item ? itemReplies(ctx)(item) : {});
  }
  let key: string;
  let read: () => Item[];
  if (form.has('category')) {
    const ids = [...new Set((form.list('category') ?? []).map((part) => parseId(part, 'category')))];
    const userId = userIdOf(form);
    key = JSON.stringify(['category', ids.sort((a, b) => a - b), userId ?? null]);
    read = () => {
      const list = store.itemsOfCategories(ids);
      return userId === undefined ? list : list.filter((item) => item.userId === userId);
    };
  } else if (form.has('user_id')) {
    const userId = userIdOf(form) ?? '';
    key = JSON.stringify(['user', userId]);
    read = () => store.itemsOfUser(userId);
  } else {
    throw bad('user_id, category or id missing');
  }
  const body = listCache(store).get(key, () => new EncodedJson(read().map(itemReplies(ctx))));
  return { kind: 'encoded', body };
}

/** Answers of request lists, kept until the requests change (lists are read far more than written). */
class ListCache {
  private static readonly MAX_ENTRIES = 32;
  private readonly entries = new Map<string, EncodedJson>();
  private version = '';

  constructor(private readonly store: Store) {}

  get(key: string, build: () => EncodedJson): EncodedJson {
    if (this.version !== this.store.itemsVersion) {
      this.entries.clear();
      this.version = this.store.itemsVersion;
    }
    let list = this.entries.get(key);
    if (list) {
      // Most recently used last, so the first entry is the one to drop.
      this.entries.delete(key);
    } else {
      list = build();
      if (this.entries.size >= ListCache.MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, list);
    return list;
  }
}

const listCaches = new WeakMap<Store, ListCache>();

function listCache(store: Store): ListCache {
  let cache = listCaches.get(store);
  if (!cache) listCaches.set(store, (cache = new ListCache(store)));
  return cache;
}

// ---- masters ----

/** Price as a number when it is one, else as typed. */
function priceReply(price: string): number | string {
  return /^-?\d+(\.\d+)?$/.test(price) ? Number(price) : price;
}

function masterReply(ctx: ApiContext, m: Master): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    id: m.id,
    user_id: m.userId,
    fio: m.fio,
    phone: m.phone,
    img: m.img || ctx.siteAddress,
    title: m.title,
    description: m.description,
    category: m.categoryIds,
    places: m.placeIds,
    price: priceReply(m.price),
    linkPrice: m.linkPrice,
    studyFiles: m.studyFiles,
    portfolio: m.portfolio,
    priceFiles: m.priceFiles,
    dateCreate: m.dateCreate,
  };
  // A record without a name (saved with places only) is no profile to the app.
  if (!m.fio) {
    delete reply['user_id'];
    delete reply['fio'];
  }
  return reply;
}

/** The photo: `avatar` (the editor's new photo) when it holds one, else `img`. */
function photoOf(ctx: ApiContext, form: FormBody): string {
  for (const key of ['avatar', 'img']) {
    const url = form.text(key);
    if (url !== undefined && !NO_VALUE.has(url) && url !== ctx.siteAddress) return checkUrl(url, key);
  }
  return '';
}

async function masters(ctx: ApiContext, form: FormBody): Promise<Reply> {
  const { store } = ctx;
  const write = writeKind(form);

  if (write === 'delete') {
    const userId = await authorise(ctx, form, { phone: true });
    return json({ ok: true, deleted: store.deleteMaster(userId) });
  }

  if (write === 'create') {
    const userId = await authorise(ctx, form, { phone: true });
    const text = (key: string) => form.text(key) ?? '';
    const input: MasterInput = {
      userId,
      fio: text('fio'),
      phone: text('phone'),
      img: photoOf(ctx, form),
      title: text('title'),
      description: text('description'),
      price: NO_VALUE.has(text('price')) ? '' : text('price'),
      linkPrice: text('linkPrice'),
      categoryIds: idList(form, 'category', new Set(store.categories().map((c) => c.id))),
      placeIds: idList(form, 'places', new Set(store.places().map((p) => p.id))),
      studyFiles: pictureList(form, 'studyFiles'),
      portfolio: pictureList(form, 'portfolio'),
      priceFiles: pictureList(form, 'priceFiles'),
      dateCreate: dateOf(form, new Date().toISOString()),
    };
    return json({ ok: true, id: store.saveMaster(input) });
  }

  if (form.has('user_id')) {
    const m = store.master(userIdOf(form) ?? '');
    return json(m ? masterReply(ctx, m) : {});
  }
  return json(
    store
      .masters()
      .filter((m) => m.fio)
      .map((m) => masterReply(ctx, m)),
  );
}

// ---- dispatch ----

export async function handleApi(ctx: ApiContext, form: FormBody): Promise<Reply> {
  const type = form.text('type');
  switch (type) {
    case 'items':
      return items(ctx, form);
    case 'masters':
      return masters(ctx, form);
    case 'category':
      return json(ctx.store.categories());
    case 'places':
      return json(ctx.store.places());
    case 'about':
    case 'terms_of_use':
      return { kind: 'html', body: ctx.store.text(type) };
    case undefined:
      throw bad('type missing');
    default:
      throw bad('unknown type');
  }
}

export function handleCall(ctx: ApiContext, form: FormBody): Reply {
  const id = parseId(form.text('id'), 'id');
  if (!ctx.store.recordCall(id, new Date().toISOString())) throw new ApiError(404, 'no such instructor');
  return json({ ok: true });
}
