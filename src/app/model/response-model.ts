/** An instructor's offer on a request, at `responses/<requestId>/<uid>`. */
export class ResponseModel {
  /** The offer text as typed; set only when there is one. */
  response?: string;
  /** The sender's uid; equals the record's key. */
  user?: string;
  /** When the offer was last sent, ISO-8601 UTC with milliseconds. */
  dateCreate?: string;
  /** The sender's full name at sending time, when known. */
  userName?: string;
  /** The request owner's uid, through which the owner lists the offers. */
  owner?: string;
  /** Not stored: marks the one element of a non-owner's view. */
  isMyResponse?: boolean;

  constructor(response?: string) {
    if (response) this.response = response;
  }
}

/** Longest offer text the database takes. */
export const RESPONSE_MAX_LENGTH = 10_000;
/** Longest sender name the database takes. */
export const USER_NAME_MAX_LENGTH = 200;
/** Request ids as the database takes them under `responses`. */
export const REQUEST_ID = /^[1-9][0-9]{0,14}$/;
