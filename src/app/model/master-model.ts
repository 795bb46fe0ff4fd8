import type { PhotoFileModel } from './photo-file-model';

/** An instructor record (server type `masters`), one per uid, as replies give it and the editor sends it. */
export interface MasterModel {
  id?: number | string;
  user_id?: string;
  /** First and last name; a detail reply without it means the user has no profile. */
  fio?: string;
  phone?: string;
  /**
   * Photo URL; absent, empty or the site address means no photo. The editor holds it as a list of
   * at most one URL, shared with `avatar`.
   */
  img?: string | string[];
  avatar?: string | string[];
  /** Short description: HTML in replies, plain text when sent. */
  title?: string;
  /** Long description: HTML in replies, plain text when sent. */
  description?: string;
  /** Category ids: a list in replies, joined by "," when sent. */
  category?: (number | string)[] | string;
  /** Place ids: a list in replies, joined by "," when sent. */
  places?: (number | string)[] | string;
  price?: number | string;
  linkPrice?: string;
  studyFiles?: PhotoFileModel[];
  portfolio?: PhotoFileModel[];
  priceFiles?: PhotoFileModel[];
  dateCreate?: string;
}

/** The fields that every `masters` save sends after the record's own, in this order. */
export interface MasterWriteFields {
  create: 1;
  /** The photo URL; empty text when there is no photo. */
  avatar: string;
  dateCreate: string;
  user_id: string;
  token: string;
}

/**
 * Parameters of a `masters` save: the record's own fields in their order, then the write fields.
 * A write field that the record already holds keeps its place and takes the new value. The record
 * itself is not changed, so a failed save can be sent again with the same values.
 */
export function masterSaveParams(record: MasterModel, write: MasterWriteFields): Record<string, unknown> {
  return { ...record, ...write };
}
