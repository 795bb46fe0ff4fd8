const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `run` with the device in time zone `zone`. */
export function inZone<T>(zone: string, run: () => T): T {
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return run();
  } finally {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}
