// Bytes of the optimised build: what the first load fetches, and what waits in lazy chunks.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Figure, Row } from '../lib/figure';

/**
 * The part of the build's stats.json that is read here. The keys of `outputs` are used as file
 * names relative to the browser folder.
 */
interface Stats {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/** The scripts and style sheets that index.html loads, and everything they import statically. */
export function initialFiles(html: string, stats: Stats): Set<string> {
  // The link pattern needs `rel` to stand before `href` in the tag. The captured addresses are
  // looked up in `stats.outputs` as they are, so they have to be spelled like its keys.
  const roots = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1]!);
  const initial = new Set<string>();
  const visit = (file: string) => {
    // Chunks can share imports or import each other in a circle; a file already in the set ends
    // the recursion.
    if (initial.has(file)) return;
    initial.add(file);
    // Dynamic imports are not followed, which is what leaves their chunks to the lazy group. A
    // file unknown to the stats stays in the set but adds no imports.
    for (const i of stats.outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  roots.forEach(visit);
  return initial;
}

export const buildSize: Figure = {
  name: 'build',
  title: 'Optimised build (ng build --configuration local)',
  async run(ctx) {
    const browserDir = path.join(ctx.dist, 'browser');
    const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
    const stats = JSON.parse(readFileSync(path.join(ctx.dist, 'stats.json'), 'utf8')) as Stats;
    const initial = initialFiles(html, stats);
    // Drops source maps and other outputs, and scripts or styles that were not written to the
    // browser folder and so could not be read by `size`.
    const shipped = Object.keys(stats.outputs).filter(
      (f) => /\.(js|css)$/.test(f) && existsSync(path.join(browserDir, f)),
    );
    // Each file is compressed by itself and the results are added up, as files are sent one by
    // one. An empty list gives zeros.
    const size = (files: string[]) => {
      let raw = 0;
      let gzip = 0;
      for (const f of files) {
        const bytes = readFileSync(path.join(browserDir, f));
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
      return { raw: raw / 1000, gzip: gzip / 1000 };
    };
    const first = [...initial].filter((f) => shipped.includes(f));
    // Only scripts count as lazy; a style sheet outside the initial set appears in neither group.
    const lazy = shipped.filter((f) => !initial.has(f) && f.endsWith('.js'));
    const a = size(first);
    const b = size(lazy);
    const index = size(['index.html']);
    // `slice` instead of an index: with no lazy chunks the list stays empty and the row is left
    // out. The name is that of the chunk's entry point, or of the chunk itself when it has none.
    const largest = lazy
      .map((f) => ({ name: path.basename(stats.outputs[f]?.entryPoint ?? f), ...size([f]) }))
      .sort((x, y) => y.gzip - x.gzip)
      .slice(0, 1);
    const one = (figure: string, unit: Row['unit'], v: number): Row => ({ figure, unit, samples: [v] });
    return [
      one('initial JS+CSS: files', 'files', first.length),
      one('initial JS+CSS: raw', 'kB', a.raw),
      one('initial JS+CSS: gzip -9', 'kB', a.gzip),
      one('index.html (inlined critical CSS): gzip -9', 'kB', index.gzip),
      one('lazy chunks: files', 'files', lazy.length),
      one('lazy chunks: raw', 'kB', b.raw),
      one('lazy chunks: gzip -9', 'kB', b.gzip),
      ...largest.map((l) => one(`largest lazy chunk (${l.name}): gzip -9`, 'kB', l.gzip)),
    ];
  },
};
