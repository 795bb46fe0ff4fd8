/*
 * Turns a figure's raw samples into the summary numbers that a table row shows.
 */
import type { Row } from './figure';

export interface Summary {
  n: number;
  median: number;
  p10: number;
  p90: number;
  p99: number;
  min: number;
  max: number;
}

/** The q-quantile (0..1) of sorted values, interpolated between the two nearest ranks. */
export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  // For 10, 20, 30, 40, 50 and q = 0.9, `pos` is 3.6, so the result is 40 + 10 × 0.6 = 46.
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

export function summarise(samples: number[]): Summary {
  // Sorts a copy, since `sort` would reorder the caller's array.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p10: quantile(sorted, 0.1),
    p90: quantile(sorted, 0.9),
    p99: quantile(sorted, 0.99),
    min: sorted[0] ?? NaN,
    max: sorted.at(-1) ?? NaN,
  };
}

export interface Result extends Summary {
  group: string;
  figure: string;
  unit: Row['unit'];
  showP99: boolean;
  samples: number[];
}
