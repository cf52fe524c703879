// On demand only (npm run bench -w app): paginating a 3 MB book at the middle font size with the
// web build's measurer in Chromium, next to one layout pass of the same text in one element, in
// the same page and run. The modules are the app's own, stripped of their types.
import fs from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';
import ts from 'typescript';
import { cleanBookText } from '@/core/books/book_text';

const SRC = path.resolve(__dirname, '../src');
const MODULES: Record<string, string> = {
  book_text: 'core/books/book_text.ts',
  types: 'platform/text_measure_types.ts',
  measure: 'platform/text_measure.web.ts',
  pagination: 'features/reading/reader_pagination.ts',
};
const ALIASES: Record<string, string> = {
  '@/core/books/book_text': 'book_text',
  './text_measure_types': 'types',
  '@/platform/text_measure_types': 'types',
};

function compiled(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, file] of Object.entries(MODULES)) {
    out[name] = ts.transpileModule(fs.readFileSync(path.join(SRC, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
  }
  return out;
}

function book(): string {
  const seed = cleanBookText(fs.readFileSync(path.resolve(__dirname, '../../backend/seed/books/a-short-walk-through-the-stars.txt'), 'utf8'));
  const parts: string[] = [];
  for (let i = 1, size = 0; size < 3 * 1024 * 1024; i++) {
    const part = `\n\nCHAPTER ${i}\n\n${seed}\n`;
    parts.push(part);
    size += part.length;
  }
  return parts.join('');
}

function chromiumPath(): string {
  return process.env.KOVALO_CHROMIUM || execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

jest.setTimeout(300_000);

const PAGE_FN = String.raw`async ({ defs, aliases, raw }) => {
        const cache = {};
        const req = (name) => {
          const key = aliases[name] ?? name;
          if (cache[key]) return cache[key].exports;
          const m = { exports: {} };
          cache[key] = m;
          new Function('require', 'exports', 'module', defs[key])(req, m.exports, m);
          return m.exports;
        };
        const P = req('pagination');
        const { clean, blocks } = P.readerBlocks(raw);
        const box = P.pageBox(412, 860, 24, 34);
        const body = P.bodyStyle(2, 1);

        // Baseline: the whole text laid out once in one element of the page's width and style.
        const onePass = () => {
          const one = document.createElement('div');
          Object.assign(one.style, { position: 'fixed', visibility: 'hidden', whiteSpace: 'pre-wrap', overflowWrap: 'break-word', width: box.width + 'px', fontFamily: body.fontFamily, fontSize: body.fontSize + 'px', lineHeight: body.fontSize * body.lineHeight + 'px', letterSpacing: body.letterSpacing + 'px' });
          document.body.appendChild(one);
          const t0 = performance.now();
          one.textContent = clean;
          one.getBoundingClientRect();
          const ms = performance.now() - t0;
          one.remove();
          return ms;
        };
        const paginate = async () => {
          const measurer = req('measure').createTextMeasurer(document);
          const t0 = performance.now();
          const r = await P._paginate(blocks, body, P.headingStyle(2, 1), box.height, box.width, measurer);
          const ms = performance.now() - t0;
          measurer.dispose();
          return { ms, r };
        };
        // Turn about, three times each; the medians. The first round also warms the font caches
        // both read from.
        const base = [];
        const pag = [];
        let r;
        for (let i = 0; i < 3; i++) {
          base.push(onePass());
          const p = await paginate();
          pag.push(p.ms);
          r = p.r;
        }
        const med = (xs) => [...xs].sort((a, b) => a - b)[1];
        return { baseline: med(base), paginate: med(pag), pages: r.pages.length, chapters: r.chapters.length, blocks: blocks.length, chars: raw.length };
      }`;

it('paginates a 3 MB book in Chromium', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the browser library loads only when the benchmark runs
  const { chromium } = require('playwright-core') as typeof import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    // Handed over as source text: jest's transform must not rewrite code that runs in the page.
    await page.evaluate((arg) => {
      (globalThis as Record<string, unknown>).__bench = arg;
    }, { defs: compiled(), aliases: ALIASES, raw: book() });
    const result = (await page.evaluate(`(${PAGE_FN})(globalThis.__bench)`)) as {
      baseline: number; paginate: number; pages: number; chapters: number; blocks: number; chars: number;
    };
    expect(result.pages).toBeGreaterThan(100);
    process.stdout.write(
      `\n${(result.chars / 1024 / 1024).toFixed(2)} MB, ${result.blocks} blocks → ${result.pages} pages, ${result.chapters} chapters (page box 372 x 662, font 19)\n` +
        `one layout pass of the whole text in one element (baseline) ${result.baseline.toFixed(0).padStart(7)} ms   (medians of 3, turn about)\n` +
        `_paginate with the web measurer                              ${result.paginate.toFixed(0).padStart(7)} ms   x${(result.paginate / result.baseline).toFixed(1)}\n\n`,
    );
  } finally {
    await browser.close();
  }
});
