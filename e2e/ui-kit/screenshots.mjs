// Screenshots of the shared UI kit in Chromium, light and dark, for checking by eye.
// Builds a throwaway web export whose routes are the gallery in ./gallery (the app's own routes
// are left alone), serves it, and writes PNGs to e2e/.out/ui-kit/.
// Run from the repository root: node e2e/ui-kit/screenshots.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '../lib/serve.mjs';
import { launch, openPage } from '../lib/browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const out = path.join(repo, 'e2e/.out/ui-kit');

function buildGallery() {
  const root = path.join(os.tmpdir(), 'kovalo-ui-kit-gallery');
  fs.rmSync(root, { recursive: true, force: true });
  const app = path.join(root, 'app');
  fs.mkdirSync(app, { recursive: true });
  fs.copyFileSync(path.join(repo, 'package.json'), path.join(root, 'package.json'));
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
  fs.symlinkSync(path.join(repo, 'app/node_modules'), path.join(app, 'node_modules'));
  for (const f of ['app.config.ts', 'babel.config.js', 'package.json', 'tsconfig.json']) {
    fs.copyFileSync(path.join(repo, 'app', f), path.join(app, f));
  }
  fs.cpSync(path.join(repo, 'app/assets'), path.join(app, 'assets'), { recursive: true });
  fs.cpSync(path.join(repo, 'app/src'), path.join(app, 'src'), {
    recursive: true,
    filter: (src) => !src.startsWith(path.join(repo, 'app/src/app')) && !/\.test\.tsx?$/.test(src),
  });
  fs.cpSync(path.join(here, 'gallery/app'), path.join(app, 'src/app'), { recursive: true });
  fs.copyFileSync(path.join(here, 'gallery/index.ts'), path.join(app, 'index.ts'));
  // The copy reaches the workspace's packages through the links above.
  fs.writeFileSync(
    path.join(app, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
// A cache of its own: transforms depend on where the routes are, and the app's builds share the default cache.
config.cacheStores = [new FileStore({ root: ${JSON.stringify(path.join(os.tmpdir(), 'kovalo-ui-kit-metro-cache'))} })];
config.watchFolders = [${JSON.stringify(path.join(repo, 'node_modules'))}, ${JSON.stringify(path.join(repo, 'app/node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repo, 'app/node_modules'))}, ${JSON.stringify(path.join(repo, 'node_modules'))}];
module.exports = config;
`,
  );
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', KOVALO_ENV_FILE: '/nonexistent' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return { root, dist: path.join(app, 'dist') };
}

async function settle(page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.waitForTimeout(400);
}

const only = process.env.KOVALO_UI_KIT_ONLY;
const shots = [
  { name: 'splash', url: '/splash', ready: 'splash-screen' },
  { name: 'shell-toast', url: '/', ready: 'kv-nav-tab-1', act: (p) => p.evaluate(() => window.__kv.toast()), wait: 500 },
  {
    name: 'popup-and-toast',
    url: '/',
    ready: 'kv-nav-tab-1',
    act: async (p) => {
      await p.evaluate(() => void window.__kv.confirm());
      await p.waitForTimeout(300);
      await p.evaluate(() => window.__kv.toast());
    },
    wait: 500,
  },
  { name: 'error-popup', url: '/', ready: 'kv-nav-tab-1', act: (p) => p.evaluate(() => void window.__kv.error()), wait: 300 },
  { name: 'app-toast', url: '/', ready: 'kv-nav-tab-1', act: (p) => p.evaluate(() => void window.__kv.appToast()), wait: 600 },
  { name: 'country-sheet', url: '/?view=sheet', ready: 'kv-country-sheet' },
  {
    name: 'country-search-empty',
    url: '/?view=sheet',
    ready: 'kv-country-sheet',
    act: (p) => p.getByTestId('kv-country-search').fill('xyz'),
    wait: 300,
  },
  { name: 'states', url: '/?view=states', ready: 'kv-error-state' },
];

const { root, dist } = buildGallery();
fs.mkdirSync(out, { recursive: true });
const server = await serveStatic(dist);
const browser = await launch();
const problems = [];
try {
  for (const scheme of ['light', 'dark']) {
    for (const s of shots.filter((x) => !only || x.name === only)) {
      const { page, context, errors, external } = await openPage(browser, { colorScheme: scheme });
      const sep = s.url.includes('?') ? '&' : '?';
      await page.goto(server.url + s.url + (scheme === 'dark' ? `${sep}dark=1` : ''));
      try {
        await page.getByTestId(s.ready).first().waitFor({ timeout: 20000 });
      } catch (e) {
        throw new Error(`${s.name}/${scheme}: ${s.ready} not shown; page errors: ${errors.join('; ') || 'none'}`, { cause: e });
      }
      await settle(page);
      if (s.act) await s.act(page);
      if (s.wait) await page.waitForTimeout(s.wait);
      const file = path.join(out, `${s.name}-${scheme}.png`);
      await page.screenshot({ path: file });
      console.log('wrote', path.relative(repo, file));
      if (errors.length) problems.push(`${s.name}/${scheme}: page errors ${errors.join('; ')}`);
      if (external.length) problems.push(`${s.name}/${scheme}: external requests ${external.join(', ')}`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
  if (!process.env.KOVALO_UI_KIT_KEEP) fs.rmSync(root, { recursive: true, force: true });
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
