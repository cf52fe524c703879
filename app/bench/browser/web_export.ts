// The web export of the app, built against the local stack, served on a loopback port, in
// Debian's chromium: the benchmarks that time what a learner's page does run the real build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from './chromium';
import type { LocalStack } from '@test/local_stack';

const APP = path.resolve(__dirname, '../..');

/**
 * A web export whose build settings point at `stack`. KOVALO_BENCH_DIST names one built
 * already (against the same stack); otherwise one is built into a temporary folder.
 */
export function webExport(stack: LocalStack): { dist: string; dispose: () => void } {
  if (process.env.KOVALO_BENCH_DIST) return { dist: process.env.KOVALO_BENCH_DIST, dispose: () => undefined };
  const run = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-bench-'));
  const envFile = path.join(run, 'app.env');
  fs.writeFileSync(envFile, `SUPABASE_URL=${stack.supabaseUrl}\nSUPABASE_PUBLISHABLE_KEY=${stack.anonKey}\n`);
  fs.mkdirSync(path.join(run, 'tmp'));
  const dist = path.join(run, 'dist');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: APP,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // A private Metro cache: a shared one keeps the addresses of whichever build came first.
      TMPDIR: path.join(run, 'tmp'),
      NODE_ENV: 'production',
      KOVALO_ENV_FILE: envFile,
      KOVALO_DICTIONARY_URL: stack.dictionaryUrl,
      KOVALO_ARCHIVE_URL: stack.archiveUrl,
    },
  });
  return { dist, dispose: () => fs.rmSync(run, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Serves the export's files, and its index.html for every other path (the router decides). */
export async function serveExport(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(dist);
  const server = http.createServer((req, res) => {
    let rel = '/';
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // the index below
    }
    const file = path.resolve(base, `.${rel}`);
    const inside = file.startsWith(base + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(base, 'index.html');
    res.setHeader('content-type', TYPES[path.extname(target)] ?? 'application/octet-stream');
    fs.createReadStream(target).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
}

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** A phone-sized page that reaches nothing beyond this machine; `scripts` run before each load's own. */
export async function phonePage(browser: Browser, scripts: string[] = []): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ locale: 'fa-IR', viewport: { width: 412, height: 860 } });
  for (const content of scripts) await context.addInitScript({ content });
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    return u.protocol === 'data:' || u.protocol === 'blob:' || LOOPBACK.test(u.hostname) ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}
