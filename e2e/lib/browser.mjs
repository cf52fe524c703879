// Debian's chromium driven by playwright-core; never a downloaded browser.
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

function chromiumPath() {
  if (process.env.KOVALO_CHROMIUM) return process.env.KOVALO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (or set KOVALO_CHROMIUM)');
}

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--no-first-run', '--disable-gpu', '--disable-quic',
    ],
  });
}

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/**
 * A page that records page errors and every request that would leave the machine
 * (those are aborted).
 */
export async function openPage(browser, { colorScheme = 'light', locale = 'fa-IR' } = {}) {
  const context = await browser.newContext({ colorScheme, locale, viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  const external = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (u.protocol === 'data:' || u.protocol === 'blob:' || LOOPBACK.test(u.hostname)) return route.continue();
    external.push(u.href);
    return route.abort();
  });
  return { page, context, errors, external };
}
