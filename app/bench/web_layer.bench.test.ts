// On demand only (npm run bench -w app): the key-value layer of the web build and the Leitner
// store in Chromium, the app's own modules run as they stand in a page and loaded afresh for
// each start. Start-up's load of a heavy learner's deck out of IndexedDB and the first queue
// after it next to JSON.parse of the same text; the first answer of the session and later
// ones, written through to IndexedDB, next to JSON.parse + JSON.stringify; in the same page.
import fs from 'node:fs';
import path from 'node:path';
import { blankPageWith } from './browser/chromium';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script, without types
const { bundle } = require('./browser/bundle.js') as { bundle: (entries: string[]) => string };

// Page code is sent as text: jest's transform would rewrite a function passed as such.
const PAGE = fs.readFileSync(path.join(__dirname, 'browser/web_layer_page.js'), 'utf8').replace(/^(\/\/.*\n)+/, '').replace(/;\s*$/, '');
const MODULES = ['@/platform/prefs', '@/platform/kv_idb', '@/core/leitner/leitner_store', '@/core/leitner/leitner', '@/core/xp/xp_store', '@/core/util/instant', '@bench/deck_fixture'];

test('web layer benchmark', async () => {
  const src = bundle(MODULES);
  const { page, close } = await blankPageWith(src);
  try {
    const rows: string[] = [];
    const row = (what: string, ms: number, floorName: string, floor: number, goal?: number) =>
      rows.push(`${what.padEnd(58)} ${ms.toFixed(1).padStart(7)} ms   ${floorName.padEnd(16)} ${floor.toFixed(1).padStart(7)} ms   ×${(ms / floor).toFixed(2)}${goal ? ` (goal ≤ ×${goal})` : ''}`);
    for (const n of [10_000, 100_000]) {
      const r = (await page.evaluate(`(${PAGE})(${n}, ${JSON.stringify(src)})`)) as Record<string, number>;
      const size = `${n.toLocaleString('en')} cards (${r.mb.toFixed(1)} MB)`;
      row(`${size}: start-up load from IndexedDB (opening ${r.open.toFixed(1)} ms)`, r.load, 'JSON.parse', r.parse);
      row(`${size}: first queue after start`, r.first, 'JSON.parse', r.parse, n === 100_000 ? 2 : undefined);
      row(`${size}: first answer of the session, written through (durable)`, r.firstAnswer, 'parse+stringify', r.parseStringify);
      row(`${size}: a later answer, written through (durable)`, r.later, 'parse+stringify', r.parseStringify);
    }
    console.log(`Leitner store over IndexedDB, Chromium (median)\n${rows.join('\n')}`);
  } finally {
    await close();
  }
}, 600_000);
