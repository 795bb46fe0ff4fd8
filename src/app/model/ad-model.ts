/** A lesson request (server type `items`), as list and detail replies give it. */
export interface AdModel {
  /** Assigned by the server; used as it comes. */
  id?: number | string;
  /** On create the id of one category; in replies a text naming it. */
  category?: number | string;
  title?: string;
  /** Free text; shown as HTML. */
  sessionDate?: string;
  /** Free text; shown as HTML. */
  comment?: string;
  /** On create the chosen place ids; in replies one name per place. */
  places?: (number | string)[];
  dateCreate?: string;
  user_id?: string;
}
