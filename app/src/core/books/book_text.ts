/**
 * Book text: the archive's header and footer cut away, chapter headings found, the text cut
 * into display blocks. Pure functions; offsets count UTF-16 code units of the cleaned text.
 */

export interface BookChapter {
  /** Where the heading match starts (leading blanks of its line included). */
  readonly offset: number;
}

const START_MARKER = /\*{3}\s*START OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/i;
const END_MARKER = /\*{3}\s*END OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/i;
const _keywordHeadingRe =
  /^[ \t]*(?:chapter|part|book|adventure|story|section|canto|letter|volume|act|scene)\s+(?:[\dIVXLCDM]+|[a-z]+)\b[^\n]*$/gim;
const _titledRomanRe = /^[ \t]*[IVXLCDM]{1,7}\.[ \t]+[A-Z0-9][A-Z0-9 ',.?!:;&’\-]{2,}$/gm;
const _romanRe = /^[ \t]*[IVXLCDM]{1,7}\.?[ \t]*$/gm;
const _keywordHeadingLineRe = /^\s*(?:chapter|part|book|adventure|story|section|canto|letter|volume|act|scene)\s+(?:[\dIVXLCDM]+|[a-z]+)\b/i;
const _titledRomanLineRe = /^[ \t]*[IVXLCDM]{1,7}\.[ \t]+[A-Z0-9][A-Z0-9 ',.?!:;&’\-]{2,}$/;

// JavaScript's own trim set lacks U+0085 (next line); the reading texts count it as blank.
const LEADING_WS = /^[\s\u0085]+/;
const TRAILING_WS = /[\s\u0085]+$/;

export function trimBookWs(text: string): string {
  return text.replace(LEADING_WS, '').replace(TRAILING_WS, '');
}

export function trimBookWsStart(text: string): string {
  return text.replace(LEADING_WS, '');
}

export function cleanBookText(raw: string): string {
  let text = raw.replace(/\r\n/g, '\n');
  const start = START_MARKER.exec(text);
  if (start) text = text.slice(start.index + start[0].length);
  const end = END_MARKER.exec(text);
  if (end) text = text.slice(0, end.index);
  text = text.replace(/\n{3,}/g, '\n\n');
  return trimBookWs(text);
}

function hits(re: RegExp, text: string): BookChapter[] {
  const out: BookChapter[] = [];
  re.lastIndex = 0;
  for (const m of text.matchAll(re)) out.push({ offset: m.index });
  return out;
}

export function parseChapters(text: string): BookChapter[] {
  let list = [...hits(_keywordHeadingRe, text), ...hits(_titledRomanRe, text)];
  if (list.length < 2) {
    const roman = hits(_romanRe, text);
    if (roman.length >= 2) list = roman;
  }
  if (list.length < 2) return [];
  // A stable sort keeps the first of two hits at the same offset first.
  list.sort((a, b) => a.offset - b.offset);
  const kept: BookChapter[] = [];
  for (const hit of list) {
    if (kept.length === 0 || hit.offset - kept[kept.length - 1].offset > 40) kept.push(hit);
  }
  return kept;
}

export function countChapters(text: string): number | null {
  const n = parseChapters(text).length;
  return n >= 2 ? n : null;
}

const ILLUSTRATION = /\[Illustration[^\]]*\]/gi;

function _stripInlineMarkup(text: string): string {
  return trimBookWs(text.replace(ILLUSTRATION, '').replace(/_/g, ''));
}

export function bookBlocks(text: string): string[] {
  const blocks: string[] = [];
  for (const paragraph of text.split(/\n{2,}/)) {
    const lines = paragraph
      .split('\n')
      .map(trimBookWs)
      .filter((l) => l.length > 0);
    if (lines.length === 0) continue;
    let joined: string;
    if (lines.length === 1) joined = lines[0];
    else {
      let sum = 0;
      let long = 0;
      for (const l of lines) {
        sum += l.length;
        if (l.length >= 45) long++;
      }
      const prose = sum / lines.length >= 40 && long / lines.length >= 0.5;
      joined = lines.join(prose ? ' ' : '\n');
    }
    const block = _stripInlineMarkup(joined);
    if (block.length > 0) blocks.push(block);
  }
  return blocks;
}

/** Whether the reader treats a block as a chapter heading. */
export function isHeadingBlock(block: string): boolean {
  const nl = block.indexOf('\n');
  const first = trimBookWs(nl < 0 ? block : block.slice(0, nl));
  return (_keywordHeadingLineRe.test(first) || _titledRomanLineRe.test(first)) && block.length <= 80;
}
