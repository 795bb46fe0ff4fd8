// `ng build` with the given arguments, then a modulepreload link in index.html for every script
// that the entry scripts import statically. Angular's builder links at most ten of them; the
// others would be found only after the first ones are parsed, one network round trip later.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const browser = path.join(root, 'dist/app/browser');

/** Relative scripts a module imports or re-exports statically (dynamic `import(...)` excluded). */
const STATIC_IMPORT =
  /(?:\bimport|\bexport)\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*(?:as\s+[\w$]+)?)?\s*(?:from)?\s*["'](\.\/[\w.-]+\.js)["']/g;

function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1].slice(2));
}

/** Adds the missing modulepreload links to one index.html; returns how many it added. */
function preloadInitial(dir, html) {
  const entries = [...html.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map((m) => m[1]);
  const linked = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const seen = new Set(entries);
  const queue = [...entries];
  const missing = [];
  while (queue.length) {
    const file = queue.shift();
    for (const dep of staticImports(readFileSync(path.join(dir, file), 'utf8'))) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      queue.push(dep);
      if (!linked.has(dep)) missing.push(dep);
    }
  }
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const at = html.indexOf('<script src=');
  return { html: at < 0 ? html : html.slice(0, at) + links + html.slice(at), added: missing.length };
}

// The local stand-ins' ports as this environment sets them (local-backend/config.ts), for the
// builds that talk to them; a deployment build has its own settings.
const args = process.argv.slice(2);
const deployment = args.some(
  (a, i) => a === '--configuration=production' || (a === '--configuration' && args[i + 1] === 'production'),
);
if (!deployment) {
  const { LOCAL_SETTINGS } = await tsImport('../local-backend/config.ts', import.meta.url);
  args.push(`--define=LOCAL_BACKEND_SETTINGS=${JSON.stringify(LOCAL_SETTINGS)}`);
}
const ng = spawnSync('npx', ['ng', 'build', ...args], { cwd: root, stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);
const file = path.join(browser, 'index.html');
const { html, added } = preloadInitial(browser, readFileSync(file, 'utf8'));
writeFileSync(file, html);
console.log(`index.html: ${added} more modulepreload links`);
