import type { Browser } from '@playwright/test';

import type { Addresses } from './backend';

/** What every figure module gets: the running back end, the served build and one browser. */
export interface BenchContext {
  /** The repository's root folder. */
  root: string;
  /** The optimised build's output folder (`dist/app`, holding `browser/` and `stats.json`). */
  dist: string;
  addresses: Addresses;
  /** The back end's data folder (fresh for each run), for seeding through its stores. */
  dataDir: string;
  /** Headless Chromium, launched as the end-to-end tests launch it. */
  browser: Browser;
  /** A progress line on stderr (the table goes to stdout). */
  log(message: string): void;
}

export type Unit = 'ms' | 'kB' | 'requests' | 'writes/s' | 'files' | 'reads' | 'writes' | 'records';

/** One line of the table: every sample of one figure. */
export interface Row {
  figure: string;
  unit: Unit;
  samples: number[];
  /** Latency distributions print their 99th percentile too. */
  showP99?: boolean;
}

export interface Figure {
  /** Short name, for `npm run bench -- --only=<name>`. */
  name: string;
  /** Heading of the figure's rows in the table. */
  title: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

export interface SampleOptions {
  /** Runs wanted. */
  runs: number;
  /** Stop earlier once this much time has gone (at least `minRuns` are taken). */
  budgetMs?: number;
  minRuns?: number;
  /** Runs made first and thrown away (warm caches and JIT of the servers). */
  warmup?: number;
}

/** Calls `measure` up to `runs` times within the time budget and returns what it measured. */
export async function sample(
  opts: SampleOptions,
  measure: (run: number) => Promise<number>,
): Promise<number[]> {
  for (let i = 0; i < (opts.warmup ?? 0); i++) await measure(-1 - i);
  const samples: number[] = [];
  const start = performance.now();
  const minRuns = Math.min(opts.minRuns ?? 3, opts.runs);
  while (samples.length < opts.runs) {
    if (samples.length >= minRuns && opts.budgetMs !== undefined && performance.now() - start > opts.budgetMs)
      break;
    samples.push(await measure(samples.length));
  }
  return samples;
}

/** Milliseconds since `t0` (a `performance.now()` value). */
export const since = (t0: number) => performance.now() - t0;

/** `promise`, or a rejection naming `what` once `ms` have passed without it settling. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
