import { masterSaveParams, type MasterModel, type MasterWriteFields } from '../../model/master-model';

/** An instructor record as the subscriptions screen holds it for the save: `img` as a list of one photo or none. */
export type PreparedMaster = Record<string, unknown> & { places: unknown[]; img: string[] };

const isEmptyCategory = (value: unknown) =>
  value === '' || value === 0 || (Array.isArray(value) && value.length === 0);

/**
 * Prepares a `masters` detail reply for the save: keys stay in the reply's order; `places` becomes
 * a list (empty when the reply held none) and `img` a list of its photo (none for the site address
 * or no value); an empty `category` becomes an empty list. `places` and `img` come last when missing.
 */
export function prepareMaster(reply: unknown, siteAddress: string): PreparedMaster {
  const record: Record<string, unknown> = reply && typeof reply === 'object' ? { ...reply } : {};
  const places = record['places'];
  record['places'] = Array.isArray(places) ? [...places] : [];
  const img = record['img'];
  record['img'] = typeof img === 'string' && img !== '' && img !== siteAddress ? [img] : [];
  if ('category' in record && isEmptyCategory(record['category'])) record['category'] = [];
  return record as PreparedMaster;
}

/** The parameters of the save on leaving: the record's own keys with `places`, then the write fields. */
export function subscriptionSaveParams(
  record: PreparedMaster,
  placeIds: readonly unknown[],
  write: Omit<MasterWriteFields, 'create' | 'avatar'>,
): Record<string, unknown> {
  const withPlaces = { ...record, places: [...placeIds] };
  return masterSaveParams(withPlaces as unknown as MasterModel, {
    create: 1,
    avatar: record.img[0] ?? '',
    ...write,
  });
}
