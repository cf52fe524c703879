// `npm run dev` as a developer runs it: the dev server comes up over a stack of its own, the
// browser gets the app from it, and Ctrl-C (SIGINT to the whole process group, as a terminal
// sends it) leaves no process behind and no tracked file changed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { launch, openPage } from './lib/browser.mjs';
import { until } from './lib/wait.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** What git reports as changed, one line a path; locally others may be editing their folders. */
function changes() {
  const lines = execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
  if (process.env.CI) return lines;
  return lines.filter((l) => !/^.. "?(app\/src|app\/bench|app\/test|e2e|backend)\//.test(l));
}

/** Running processes of a process group, from /proc. */
function groupMembers(pgid) {
  const out = [];
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // a zombie has ended; only its reaping is left to whoever adopted it
      if (Number(fields[2]) === pgid && fields[0] !== 'Z') out.push(`${pid} ${fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ')}`);
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

function processesWith(text) {
  return execFileSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes(text));
}

test('npm run dev serves the app with the dev server over the local stack, and Ctrl-C stops all of it', { timeout: 400_000 }, async () => {
  const before = changes();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-dev-test-'));
  const stackJson = path.join(dir, 'stack.json');
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), STACK_JSON: stackJson, APP_ENV_FILE: path.join(dir, 'app.env') };
  delete env.CI; // as on a developer's machine: the dev server watches files
  delete env.KOVALO_STACK_JSON;
  const dev = spawn('npm', ['run', 'dev'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const exited = new Promise((resolve) => dev.once('exit', (code, signal) => resolve({ code, signal })));
  let browser;
  try {
    const address = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed in 240 s:\n${log}`)), 240_000);
      const read = (chunk) => {
        log += chunk;
        const m = log.match(/Waiting on (http:\/\/localhost:\d+)/);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      dev.stdout.on('data', read);
      dev.stderr.on('data', read);
      dev.once('exit', () => reject(new Error(`npm run dev ended early:\n${log}`)));
    });
    assert.equal(address, `http://localhost:${port}`);
    const stack = JSON.parse(fs.readFileSync(stackJson, 'utf8'));

    browser = await launch();
    const { page, context, errors, external } = await openPage(browser);
    const origins = new Set();
    page.on('request', (r) => origins.add(new URL(r.url()).origin));
    await page.goto(address);
    const home = page.getByText('خانه', { exact: true });
    await home.waitFor({ timeout: 180_000 });
    await page.getByTestId('home-shell').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    // served by the dev server: a bundle built on request in development mode, not the export
    const bundles = await page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean));
    assert.ok(bundles.some((src) => /\.bundle\?.*dev=true/.test(src)), bundles.join('\n'));
    // and the app talks to the stack this run started (not the one an earlier run left in a cache)
    const stackOrigin = new URL(stack.supabaseUrl).origin;
    await until('a request to the stack', () => origins.has(stackOrigin), 30_000).catch(() => undefined);
    assert.ok(origins.has(stackOrigin), [...origins].join(' '));
    assert.deepEqual([...origins].filter((o) => o !== stackOrigin && o !== address), []);
    assert.deepEqual(errors, []);
    assert.deepEqual(external, []);
    await context.close();

    process.kill(-dev.pid, 'SIGINT');
    let timer;
    const end = await Promise.race([exited, new Promise((r) => (timer = setTimeout(() => r('still running'), 60_000)))]);
    clearTimeout(timer);
    assert.notEqual(end, 'still running', log);
    // The group's last members may still be on their way out when npm itself has ended.
    await until('the process group to end', () => groupMembers(dev.pid).length === 0, 10_000).catch(() => undefined);
    assert.deepEqual(groupMembers(dev.pid), []);
    const pgPort = new URL(stack.databaseUrl).port;
    assert.deepEqual(processesWith(`port=${pgPort} `), [], 'the stack’s database stopped');
    assert.deepEqual(processesWith(`--port ${port}`), []);
    assert.deepEqual(changes(), before);
  } finally {
    await browser?.close();
    try {
      process.kill(-dev.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
