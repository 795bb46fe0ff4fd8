/** A handler for a failure that only needs a line in the log: `what` failed, and why. */
export const logFailure =
  (what: string) =>
  (e: unknown): void =>
    console.log(what, e);
