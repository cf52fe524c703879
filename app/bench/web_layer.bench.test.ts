// On demand only (npm run bench -w app): the key-value layer of the web build and the Leitner
// store in Chromium, the app's own modules run as they stand in a page. Start-up's load of a
// heavy learner's deck out of IndexedDB next to JSON.parse of the same text, and the first
// queue after start next to JSON.parse + JSON.stringify, in the same page and run.
import fs from 'node:fs';
import path from 'node:path';
import { blankPageWith } from './browser/chromium';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script without types
const { bundle } = require('./browser/bundle.js') as { bundle: (entries: string[]) => string };

// Page code is sent as text: jest's transform would rewrite a function passed as such.
const PAGE = fs.readFileSync(path.join(__dirname, 'browser/web_layer_page.js'), 'utf8').replace(/^\/\/.*\n/, '').replace(/;\s*$/, '');
const MODULES = ['@/platform/prefs', '@/platform/kv_idb', '@/core/leitner/leitner_store', '@/core/leitner/leitner', '@/core/util/instant', '@bench/deck_fixture'];

test('web layer benchmark', async () => {
  const { page, close } = await blankPageWith(bundle(MODULES));
  try {
    const rows: string[] = [];
    for (const n of [10_000, 100_000]) {
      const r = (await page.evaluate(`(${PAGE})(${n})`)) as Record<string, number>;
      const x = (a: number, b: number) => `${a.toFixed(1).padStart(7)} ms (×${(a / b).toFixed(1)})`;
      rows.push(
        `${String(n).padStart(7)} cards ${r.mb.toFixed(1).padStart(5)} MB  JSON.parse ${r.parse.toFixed(1).padStart(7)} ms  ` +
          `load from IndexedDB ${x(r.load, r.parse)} (opening: ${r.open.toFixed(1)} ms)  |  parse+stringify ${r.parseStringify.toFixed(1).padStart(7)} ms  ` +
          `first queue after start ${x(r.first, r.parseStringify)}  answer persisted ${x(r.answer, r.parseStringify)}`,
      );
    }
    console.log(`web layer benchmark, Chromium (median)\n${rows.join('\n')}`);
  } finally {
    await close();
  }
}, 600_000);
