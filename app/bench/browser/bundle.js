// Bundles a few of the app's own modules, as they stand, into one script for a browser page:
// the benchmarks and the heavy-deck journey run the app's key-value layer and Leitner store
// in Chromium without anything new in the production build. TypeScript only strips types
// here; '@/platform/prefs' is replaced by its store alone (its twin picks a backend itself).
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const APP = path.resolve(__dirname, '../..');

const SHIMS = {
  '@/platform/prefs': `
    const s = require('@/platform/prefs_store');
    let current = null;
    Object.assign(exports, s);
    exports.prefs = () => current;
    exports.usePrefsStore = (store) => (current = store);
  `,
  // The dictionary client is given its HTTP client by the benchmark; the build's settings
  // and the HTTP library are not bundled.
  '@/platform/http': `
    exports.createHttpClient = () => { throw new Error('no HTTP client in a benchmark page'); };
    exports.isHttpFailure = () => false;
  `,
  // The holders' library: the stores' modules declare a holder or two, which nothing here reads.
  'jotai/vanilla/utils': `
    exports.atomWithRefresh = () => ({});
  `,
  '@/platform/env_asset': `
    exports.buildSetting = (name) => { throw new Error('no build setting ' + name + ' in a benchmark page'); };
  `,
};

function resolve(spec, from) {
  if (SHIMS[spec]) return spec;
  let base;
  if (spec.startsWith('@/')) base = path.join(APP, 'src', spec.slice(2));
  else if (spec.startsWith('@bench/')) base = path.join(APP, 'bench', spec.slice(7));
  else if (spec.startsWith('@test/')) base = path.join(APP, 'test', spec.slice(6));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else throw new Error(`not bundled: ${spec} (from ${from})`);
  for (const f of [`${base}.ts`, `${base}/index.ts`]) if (fs.existsSync(f)) return f;
  throw new Error(`cannot find ${spec} from ${from}`);
}

/** A script that sets `globalThis[globalName]` to the exports of the given modules, merged. */
function bundle(entries, globalName = 'kovalo') {
  const modules = new Map();
  const visit = (id) => {
    if (modules.has(id)) return;
    const source = SHIMS[id] ?? ts.transpileModule(fs.readFileSync(id, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
      fileName: id,
    }).outputText;
    const deps = {};
    modules.set(id, { source, deps });
    for (const m of source.matchAll(/require\("([^"]+)"\)|require\('([^']+)'\)/g)) {
      const spec = m[1] ?? m[2];
      const dep = resolve(spec, id);
      deps[spec] = dep;
      visit(dep);
    }
  };
  const roots = entries.map((e) => resolve(e, path.join(APP, 'src', 'x.ts')));
  roots.forEach(visit);
  const defs = [...modules].map(
    ([id, m]) => `${JSON.stringify(id)}: [function (require, module, exports) {\n${m.source}\n}, ${JSON.stringify(m.deps)}]`,
  );
  return `(() => {
  const defs = {${defs.join(',\n')}};
  const cache = {};
  const load = (id) => {
    if (cache[id]) return cache[id].exports;
    const module = (cache[id] = { exports: {} });
    const [fn, deps] = defs[id];
    fn((spec) => load(deps[spec]), module, module.exports);
    return module.exports;
  };
  globalThis[${JSON.stringify(globalName)}] = Object.assign({}, ...${JSON.stringify(roots)}.map(load));
})();`;
}

module.exports = { bundle };
