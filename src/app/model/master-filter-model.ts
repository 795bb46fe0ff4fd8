import type { PlaceModel } from './place-model';

/** The instructor-list filter; an empty part matches every record. */
export class MasterFilterModel {
  /** Text the full name must contain, in any letter case. */
  fio = '';
  /** Category ids; a record matches when it holds one of them. */
  category: (number | string)[] = [];
  /** A record matches when it works in one of these places. */
  places: PlaceModel[] = [];
}
