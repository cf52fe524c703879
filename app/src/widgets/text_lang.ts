import { Children, type ReactNode } from 'react';

/**
 * Which language a screen reader should read a text in. The pages are Persian (the document's
 * language); English headwords, examples, book text and level codes are set left to right in
 * Roboto. A left-to-right text with a Latin letter is English; one of digits and signs alone
 * ("12", "3 / 10") is left to the page's language, so a Persian voice reads the number.
 */
export type KvTextLang = 'en' | 'fa';

const kLatinLetter = /[A-Za-z\u00C0-\u024F]/;
const kIsolatedRun = /\u2066([^\u2066-\u2069]*)\u2069/g;

export function hasLatinLetter(text: string): boolean {
  return kLatinLetter.test(text);
}

/** The plain text among the children (nested components are skipped). */
function plainText(children: ReactNode): string {
  let s = '';
  Children.forEach(children, (c) => {
    if (typeof c === 'string' || typeof c === 'number') s += String(c);
  });
  return s;
}

/** 'en' for a text laid out left to right that holds a Latin letter; otherwise none (the page's). */
export function textLanguage(direction: unknown, children: ReactNode): KvTextLang | undefined {
  return direction === 'ltr' && hasLatinLetter(plainText(children)) ? 'en' : undefined;
}

export interface KvTextPiece {
  text: string;
  english: boolean;
}

/**
 * A Persian text cut where `ltr` isolated an English run (LRI … PDI, isolates kept in the run),
 * so each run can carry its own language. Runs of digits alone stay with the Persian text.
 */
export function englishRuns(text: string): KvTextPiece[] {
  const pieces: KvTextPiece[] = [];
  let from = 0;
  for (const m of text.matchAll(kIsolatedRun)) {
    if (!hasLatinLetter(m[1])) continue;
    if (m.index > from) pieces.push({ text: text.slice(from, m.index), english: false });
    pieces.push({ text: m[0], english: true });
    from = m.index + m[0].length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), english: false });
  return pieces;
}

/** Whether any string child holds an isolated English run (then the text is cut into pieces). */
export function hasEnglishRun(children: ReactNode): boolean {
  let found = false;
  Children.forEach(children, (c) => {
    if (!found && typeof c === 'string') found = englishRuns(c).some((p) => p.english);
  });
  return found;
}
