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
// The native trim does nearly all of the work; the patterns only finish a text whose ends
// still hold U+0085 after it.
const LEADING_WS = /^[\s\u0085]+/;
const TRAILING_WS = /[\s\u0085]+$/;
const NEL = 0x85;

export function trimBookWs(text: string): string {
  const t = text.trim();
  if (t.length === 0 || (t.charCodeAt(0) !== NEL && t.charCodeAt(t.length - 1) !== NEL)) return t;
  return t.replace(LEADING_WS, '').replace(TRAILING_WS, '');
}

export function trimBookWsStart(text: string): string {
  const t = text.trimStart();
  return t.charCodeAt(0) === NEL ? t.replace(LEADING_WS, '') : t;
}

// Steps 1 and 4 in one pass: a run of line ends ("\n" or "\r\n") becomes "\n", or "\n\n" when
// it holds two or more. A lone "\r" is no line end and stays.
const LINE_END_RUN = /\r?\n(?:\r?(\n)(?:\r?\n)*)?/g;

export function cleanBookText(raw: string): string {
  // The markers are looked for in the raw text, which finds the same ones: a line end inside a
  // match can only be one of its blanks (\s), where "\r\n" and "\n" are alike; what the cuts
  // drop is then never rewritten.
  let text = raw;
  const start = START_MARKER.exec(text);
  if (start) text = text.slice(start.index + start[0].length);
  const end = END_MARKER.exec(text);
  if (end) text = text.slice(0, end.index);
  // Trimmed first, which ends the same (the edges are blank either way): the replace then gives
  // a text of its own rather than a slice of one, which the next steps read faster. A text
  // without carriage returns has only its blank runs to shorten.
  text = trimBookWs(text);
  return text.includes('\r') ? text.replace(LINE_END_RUN, '\n$1') : text.replace(/\n{3,}/g, '\n\n');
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
  // Most blocks hold neither; the checks spare them two pattern passes.
  let out = text.includes('[') ? text.replace(ILLUSTRATION, '') : text;
  if (out.includes('_')) out = out.replaceAll('_', '');
  return out === text ? text : trimBookWs(out);
}

/** Whether a UTF-16 unit is one of the reading texts' blanks (JavaScript's trim set and U+0085). */
function isBookWs(c: number): boolean {
  if (c > 0x20 && c < 0x85) return false;
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// A 3 MB book holds some 90,000 lines: they are found and trimmed as offsets into the text,
// and only the kept lines become strings.
export function bookBlocks(text: string): string[] {
  const blocks: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const n = text.length;
  let at = 0;
  while (at < n) {
    // One paragraph: up to the next run of two or more newlines.
    let end = text.indexOf('\n\n', at);
    if (end < 0) end = n;
    let lines = 0;
    let sum = 0;
    let long = 0;
    for (let ls = at; ls <= end; ) {
      let le = text.indexOf('\n', ls);
      if (le < 0 || le > end) le = end;
      let s = ls;
      let e = le;
      while (s < e && isBookWs(text.charCodeAt(s))) s++;
      while (e > s && isBookWs(text.charCodeAt(e - 1))) e--;
      if (e > s) {
        starts[lines] = s;
        ends[lines] = e;
        lines++;
        sum += e - s;
        if (e - s >= 45) long++;
      }
      ls = le + 1;
    }
    at = end;
    while (at < n && text.charCodeAt(at) === 0x0a) at++;
    if (lines === 0) continue;
    let joined: string;
    if (lines === 1) joined = text.slice(starts[0], ends[0]);
    else {
      const parts: string[] = new Array(lines);
      for (let i = 0; i < lines; i++) parts[i] = text.slice(starts[i], ends[i]);
      joined = parts.join(sum / lines >= 40 && long / lines >= 0.5 ? ' ' : '\n');
    }
    const block = _stripInlineMarkup(joined);
    if (block.length > 0) blocks.push(block);
  }
  return blocks;
}

// The letters a heading's trimmed first line can start with: a keyword's first letter in either
// case, or an upper-case roman numeral. Most blocks fail here, before any pattern runs.
const HEADING_FIRST = new Set('abclpsvABCDILMPSVX'.split('').map((c) => c.charCodeAt(0)));

/** Whether the reader treats a block as a chapter heading. */
export function isHeadingBlock(block: string): boolean {
  if (block.length > 80) return false;
  let i = 0;
  while (i < block.length && isBookWs(block.charCodeAt(i))) i++;
  if (!HEADING_FIRST.has(block.charCodeAt(i))) return false;
  const nl = block.indexOf('\n');
  const first = trimBookWs(nl < 0 ? block : block.slice(0, nl));
  return _keywordHeadingLineRe.test(first) || _titledRomanLineRe.test(first);
}
