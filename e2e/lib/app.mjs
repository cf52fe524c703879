// Shared set-up of the browser journeys: the web export served locally, Debian's chromium.
import { before, after } from 'node:test';
import { serveStatic } from './serve.mjs';
import { launch, openPage } from './browser.mjs';

export function useApp() {
  const ctx = { server: null, browser: null };
  before(async () => {
    ctx.server = await serveStatic(process.env.KOVALO_E2E_DIST || new URL('../../app/dist', import.meta.url).pathname);
    ctx.browser = await launch();
  });
  after(async () => {
    await ctx.browser?.close();
    await ctx.server?.close();
  });
  /** Opens a path; the page's errors and any request leaving the machine are recorded. */
  ctx.open = async (path, options) => {
    const p = await openPage(ctx.browser, options);
    await p.page.goto(ctx.server.url + path);
    return p;
  };
  return ctx;
}
