import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import zwnjWords from '@test/fixtures/zwnj_words.json';

/**
 * Persian words that need a zero-width non-joiner, keyed by the joined form they take when it is
 * lost. Shown texts must never carry the joined form; what a learner types may, so test files
 * (which type such input on purpose) are not scanned.
 */
const NEEDS_ZWNJ: Readonly<Record<string, string>> = zwnjWords;

const WORD = /[\u0621-\u065F\u0670-\u06D3\u06F0-\u06F9\u200c]+/g;
const SRC = path.resolve(__dirname, '..');

type Finding = { line: number; word: string; want: string };

function literalTexts(file: string, source: string): { text: string; pos: number }[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, kind);
  const out: { text: string; pos: number }[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      out.push({ text: node.text, pos: node.getStart(sf) });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out.map((l) => ({ ...l, pos: sf.getLineAndCharacterOfPosition(l.pos).line + 1 }));
}

function strippedWords(file: string, source: string): Finding[] {
  const found: Finding[] = [];
  for (const { text, pos } of literalTexts(file, source)) {
    for (const word of text.match(WORD) ?? []) {
      const want = NEEDS_ZWNJ[word];
      if (want !== undefined) found.push({ line: pos, word, want });
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('Persian texts keep their zero-width non-joiners', () => {
  it('the word list holds only non-joiner insertions', () => {
    for (const [joined, want] of Object.entries(NEEDS_ZWNJ)) {
      expect(want.includes('\u200c') && want.replace(/\u200c/g, '') === joined).toBe(true);
    }
  });

  it.each([
    ['a plain literal', `const t = 'ثبتنام کنید';`, ['ثبتنام']],
    ['an escaped literal', `const t = '\\u062b\\u0628\\u062a\\u0646\\u0627\\u0645';`, ['ثبتنام']],
    ['a template part', 'const t = `${n} کارتهای ${m} میشود`;', ['کارتهای', 'میشود']],
    ['JSX text and attributes', `const e = <T label="هنگکنگ">میشود</T>;`, ['هنگکنگ', 'میشود']],
    ['the restored form', `const t = 'ثبت\u200cنام';`, []],
    ['a longer word', `const t = 'ثبتنامها';`, []],
    ['a comment', `// ثبتنام\nconst t = 1;`, []],
  ])('looks for stripped words in %s', (_name, source, words) => {
    expect(strippedWords('x.tsx', source).map((f) => f.word)).toEqual(words);
  });

  it('no source file under app/src shows a word without its non-joiner', () => {
    const findings = sourceFiles(SRC).flatMap((file) =>
      strippedWords(file, fs.readFileSync(file, 'utf8')).map(
        (f) => `${path.relative(SRC, file)}:${f.line}: "${f.word}" should be "${f.want}"`,
      ),
    );
    expect(findings).toEqual([]);
  });
});
