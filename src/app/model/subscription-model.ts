/** One subscribed category at `subscription/<uid>/<categoryId>`. */
export class SubscriptionModel {
  /** The same id as the record's key, stored as the server gave it. */
  constructor(readonly category: number | string) {}
}
