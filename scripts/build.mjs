// `ng build` with the given arguments, with the builder's chunk optimiser on (fewer, larger
// chunks: the initial scripts become one), then two kinds of preload links in index.html:
// - a modulepreload link for every script that the entry scripts import statically. Angular's
//   builder links at most ten of them; the others would be found only after the first ones are
//   parsed, one network round trip later;
// - for the first screens, the lazy chunks their route loads, with all they import statically,
//   picked by the address the app opens at. Without them the browser finds each level of the
//   chain (the tab shell, its pieces, the first tab, its pieces) only once the level before has run.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const browser = path.join(root, 'dist/app/browser');

/**
 * The lazy modules each first screen's route loads, by the address the app opens at. `/` is
 * where a new user starts (the tab shell, whose first tab sends it on to the sign-in screen) and
 * where the native app opens.
 */
const FIRST_SCREENS = {
  '/': ['TabsPageModule', 'MyAdPageModule', 'AuthPageModule'],
  '/tabs/myAd': ['TabsPageModule', 'MyAdPageModule'],
  '/auth': ['TabsPageModule', 'AuthPageModule'],
};

/** Relative scripts a module imports or re-exports statically (dynamic `import(...)` excluded). */
const STATIC_IMPORT =
  /(?:\bimport|\bexport)\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*(?:as\s+[\w$]+)?)?\s*(?:from)?\s*["'`](\.\/[\w.-]+\.js)["'`]/g;
/** `import("./x.js").then((m) => m.Name)`: the chunk of a lazily loaded class. */
const LAZY_CLASS =
  /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)\.then\(\s*\(?([\w$]+)\)?\s*=>\s*\2\.([\w$]+)\s*\)/g;

const source = (dir, file) => readFileSync(path.join(dir, file), 'utf8');

function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1].slice(2));
}

/** The files and everything they import statically, in the order they are found. */
function closure(dir, files) {
  const seen = new Set(files);
  const queue = [...files];
  while (queue.length) {
    for (const dep of staticImports(source(dir, queue.shift()))) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      queue.push(dep);
    }
  }
  return [...seen];
}

/** Adds the missing modulepreload links to one index.html; returns how many it added. */
function preloadInitial(dir, html) {
  const entries = [...html.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map((m) => m[1]);
  const linked = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const missing = closure(dir, entries).filter((f) => !entries.includes(f) && !linked.has(f));
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const at = html.indexOf('<script src=');
  return { html: at < 0 ? html : html.slice(0, at) + links + html.slice(at), added: missing.length };
}

/**
 * A script in index.html that links, for the address the app opens at, the lazy chunks of that
 * first screen (and what they import) for preloading. The initial scripts are left out: they are
 * linked already.
 */
function preloadFirstScreens(dir, html) {
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const chunkOf = new Map();
  for (const file of scripts) {
    for (const m of source(dir, file).matchAll(LAZY_CLASS)) chunkOf.set(m[3], m[1]);
  }
  const entries = [...html.matchAll(/<script src="([^"]+\.js)" type="module">/g)].map((m) => m[1]);
  const initial = new Set(closure(dir, entries));
  const files = [];
  const index = (f) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1);
  const routes = {};
  for (const [address, modules] of Object.entries(FIRST_SCREENS)) {
    const chunks = modules.map((name) => {
      const chunk = chunkOf.get(name);
      if (!chunk) throw new Error(`build: no lazy chunk of ${name} found for ${address}`);
      return chunk;
    });
    routes[address] = closure(dir, chunks)
      .filter((f) => !initial.has(f))
      .map(index);
  }
  const script =
    `<script>(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},` +
    `p=location.pathname.replace(/(.)\\/$/,'$1');(r[p]||[]).forEach(function(i){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.href=f[i];document.head.appendChild(l)})})()</script>`;
  const at = html.indexOf('<script src=');
  return { html: at < 0 ? html : html.slice(0, at) + script + html.slice(at), files: files.length };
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
const ng = spawnSync('npx', ['ng', 'build', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);
const file = path.join(browser, 'index.html');
const initial = preloadInitial(browser, readFileSync(file, 'utf8'));
const first = preloadFirstScreens(browser, initial.html);
writeFileSync(file, first.html);
console.log(
  `index.html: ${initial.added} more modulepreload links, ${first.files} chunks of the first screens`,
);
