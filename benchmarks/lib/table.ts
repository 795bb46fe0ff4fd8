/*
 * Lays out summarised results as aligned text columns, measuring all cells first and padding them
 * afterwards.
 */
import type { Result } from './stats';

const DIGITS: Record<Result['unit'], number> = {
  ms: 1,
  kB: 1,
  requests: 0,
  'writes/s': 0,
  files: 0,
  reads: 0,
  writes: 0,
  records: 0,
};

function value(v: number, unit: Result['unit']): string {
  if (Number.isNaN(v)) return '—';
  // Milliseconds lose their decimal from 100 up: 12.34 prints as 12.3 and 150.4 as 150.
  const digits = unit === 'ms' && v >= 100 ? 0 : DIGITS[unit];
  return v.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

/** The results as one plain-text table, a heading line before each group. */
export function formatTable(results: Result[]): string {
  const head = ['figure', 'unit', 'median', 'p10 – p90', 'min – max', 'p99', 'n'];
  const lines: (string[] | string)[] = [];
  let group: string | undefined;
  for (const r of results) {
    // Only a change of group prints a heading, so results of one group must be adjacent or it
    // appears twice.
    if (r.group !== group) lines.push((group = r.group));
    // One sample has no spread, so its range cells stay empty.
    const single = r.n === 1;
    const range = (a: number, b: number) => (single ? '' : `${value(a, r.unit)} – ${value(b, r.unit)}`);
    lines.push([
      `  ${r.figure}`,
      r.unit,
      value(r.median, r.unit),
      range(r.p10, r.p90),
      range(r.min, r.max),
      r.showP99 ? value(r.p99, r.unit) : '',
      String(r.n),
    ]);
  }
  const rows = lines.filter((l): l is string[] => Array.isArray(l));
  // Headings are plain strings and do not widen any column.
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const left = new Set([0, 1]);
  const fmt = (cells: string[]) =>
    cells
      .map((c, i) => (left.has(i) ? c.padEnd(width[i]!) : c.padStart(width[i]!)))
      .join('  ')
      .trimEnd();
  // Each column adds its width plus a two-space gap; starting at -2 drops the gap after the last.
  const rule = '─'.repeat(width.reduce((a, b) => a + b + 2, -2));
  return [fmt(head), rule, ...lines.map((l) => (typeof l === 'string' ? l : fmt(l))), rule].join('\n');
}
