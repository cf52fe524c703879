import type { Teacher } from '@/core/teachers/teacher';
import type { TeacherPresence } from '@/core/teachers/teacher_presence';
import { MAX_MESSAGE_LENGTH, TeacherChatError, type TeacherChatException } from '@/core/teachers/teacher_chat_service';
import { _parseHex, cssColor, withOpacity, type Argb } from '@/core/util/color';
import type { AppL10n } from '@/l10n/app_l10n';
import { hourMinute } from '@/core/util/time_text';
import { toPersianDigits } from '@/core/util/persian_digits';

export { _parseHex };

/** A colour as CSS text at an opacity. */
export function tint(argb: Argb, opacity: number): string {
  return cssColor(withOpacity(argb, opacity));
}

/** The teacher's accent colour, the theme's primary without a readable one. */
export function accentOf(teacher: Teacher | null | undefined, primary: Argb): Argb {
  return _parseHex(teacher?.color) ?? primary;
}

/** Local hour and minute of a time, two digits each. */
export function _hhmm(ms: number): string {
  const d = new Date(ms);
  return hourMinute(d.getHours(), d.getMinutes());
}

/** "online", or "last seen" with how long ago the offline window began. */
export function presenceLabel(l10n: AppL10n, p: TeacherPresence): string {
  if (p.online) return l10n.teacherOnline;
  const m = p.offlineFor;
  let when: string;
  if (m === null) when = l10n.teacherOffline;
  else if (m >= 60) when = l10n.hoursAgo(Math.floor(m / 60));
  else when = l10n.minutesAgo(Math.max(1, m));
  return l10n.teacherLastSeen(when);
}

/** The card's second line: the specialty, with the age when known; none without a specialty. */
export function specialtyLine(teacher: Teacher): string | null {
  if (teacher.specialtyFa === null) return null;
  return teacher.age === null ? teacher.specialtyFa : `${teacher.specialtyFa} · ${teacher.age} ساله`;
}

/** A whole number from 0 to k − 1. */
export type RandomBelow = (k: number) => number;
export const mathRandomBelow: RandomBelow = (k) => Math.floor(Math.random() * k);

/** How long the teacher "types" a reply: grows with its length (UTF-16 units), with some jitter. */
export function _replyDelayFor(reply: string, randomBelow: RandomBelow = mathRandomBelow): number {
  const n = reply.length;
  if (n < 140) return 5000 + Math.round((n / 140) * 7000) + randomBelow(3000);
  return 20000 + Math.round((Math.min(n, 600) / 600) * 20000) + randomBelow(5000);
}

/** The seen-to-typing wait: one to three seconds. */
export function seenDelay(randomBelow: RandomBelow = mathRandomBelow): number {
  return 1000 + randomBelow(2000);
}

/** The banner's text when few messages are left today (1 to 5), else none. */
export function quotaHint(l10n: AppL10n, remaining: number | null): string | null {
  return remaining !== null && remaining >= 1 && remaining <= 5 ? l10n.teacherMessagesLeft(remaining) : null;
}

export const kCapBody = 'فردا دوباره می‌تونی برای معلمت پیام بفرستی.';

/** The popup for a failed send. */
export interface ChatErrorPopup {
  readonly look: 'info' | 'error';
  readonly title: string;
  readonly body: string | null;
}

export function chatErrorPopup(l10n: AppL10n, e: TeacherChatException): ChatErrorPopup {
  switch (e.kind) {
    case TeacherChatError.unauthorized:
      return { look: 'info', title: l10n.teacherLoginTitle, body: l10n.teacherLoginSub };
    case TeacherChatError.noTeacher:
      return { look: 'info', title: l10n.teacherNoTeacherTitle, body: l10n.teacherNoTeacherBody };
    case TeacherChatError.capReached:
      return { look: 'info', title: l10n.teacherCapTitle, body: kCapBody };
    case TeacherChatError.blocked:
      return { look: 'info', title: l10n.teacherBlockedTitle, body: l10n.teacherBlockedMsg };
    case TeacherChatError.server:
      return { look: 'error', title: l10n.teacherServerErrorTitle, body: l10n.teacherServerErrorBody(e.code ?? 'server_error') };
    default:
      return { look: 'error', title: l10n.teacherErrorMsg, body: null };
  }
}

/** A system notice that begins with "⛔" tells of a block; any other is a caution. */
export function isBlockNotice(text: string): boolean {
  return text.startsWith('⛔');
}

/**
 * Text with `insert` put over the selection (a missing end counts as the text's end), and the
 * caret right after it.
 */
export function insertAt(
  text: string,
  selection: { start?: number | null; end?: number | null } | null,
  insert: string,
): { text: string; caret: number } {
  const clamp = (v: number | null | undefined) => (v == null || v < 0 || v > text.length ? text.length : v);
  let start = clamp(selection?.start);
  let end = clamp(selection?.end);
  if (end < start) [start, end] = [end, start];
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}

/** Where the background draws its doodles on an area: cells 76 apart, odd rows shifted half a cell. */
export const kDoodleEmoji = ['📚', '✏️', '💬', '🎧', '🌍', '✨', '🗣️', '📖', '💡', '🔤'] as const;

export function doodleCells(width: number, height: number): { x: number; y: number; emoji: string }[] {
  const cols = Math.ceil(width / 76);
  const rows = Math.ceil(height / 76);
  const out: { x: number; y: number; emoji: string }[] = [];
  let k = 0;
  for (let i = 0; i <= rows; i++) {
    for (let j = 0; j <= cols; j++) {
      out.push({ x: j * 76 + (i % 2 === 1 ? 38 : 0) - 38, y: i * 76 - 38, emoji: kDoodleEmoji[k % kDoodleEmoji.length] });
      k++;
    }
  }
  return out;
}

export const kEmojiGrid: readonly string[] = Object.freeze([
  '😀', '😄', '😁', '😅', '😂', '🙂', '😉', '😊', '😍', '😘', '😎', '🤔', '😴', '😇', '🤩', '🥳', '😋', '😆', '🙃', '😌',
  '😢', '😭', '😡', '😱', '😬', '🤯', '🥺', '😏', '😜', '🤗', '👍', '👎', '👌', '🙏', '👏', '💪', '🤝', '✌️', '🤞', '👋',
  '❤️', '🧡', '💛', '💚', '💙', '💜', '🔥', '✨', '⭐', '🎉', '💯', '✅', '❌', '❓', '❗', '💡', '📚', '✏️', '🎧', '🗣️',
  '🌍', '☕', '🍀', '🌟', '🎯', '🚀', '🥇', '💬', '👀', '😅',
]);

const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const LTR_LETTER = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/;
// Where an English run ends at the latest: a Persian letter, a line break, or a direction mark
// or isolate of the learner's own.
const RUN_STOP = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\n\r\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const OPENERS: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{', '>': '<' };

/**
 * The direction a message is set in: right to left as soon as it holds a Persian (or other
 * right-to-left) letter, wherever it stands, so "«resilient» رو …" reads as the Persian
 * sentence it is; left to right when its letters are all Latin; a message without letters
 * (emoji, digits) follows the page.
 */
export function textDirectionOf(text: string): 'rtl' | 'ltr' {
  if (RTL_LETTER.test(text)) return 'rtl';
  return LTR_LETTER.test(text) ? 'ltr' : 'rtl';
}

/**
 * A right-to-left message with each English run wrapped in Unicode isolates (LRI … PDI), so
 * the run keeps its own order and the Persian around it (its punctuation too) keeps the
 * sentence's. A run goes from a Latin letter to the last Latin letter or digit before the next
 * Persian letter or line end, taking with it the closing brackets of its own openers and a
 * trailing "+" or "#" (C++, C#); the full stop after it stays with the Persian sentence.
 */
export function isolateLatinRuns(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!LTR_LETTER.test(text[i])) {
      out += text[i++];
      continue;
    }
    let stop = i;
    let end = i;
    while (stop < text.length && !RUN_STOP.test(text[stop])) {
      if (LTR_LETTER.test(text[stop]) || /[0-9]/.test(text[stop])) end = stop + 1;
      stop++;
    }
    // Openers inside the run still waiting for their closer.
    const open: Record<string, number> = {};
    for (let k = i; k < end; k++) {
      const c = text[k];
      if ('([{<'.includes(c)) open[c] = (open[c] ?? 0) + 1;
      else if (OPENERS[c] && (open[OPENERS[c]] ?? 0) > 0) open[OPENERS[c]]--;
    }
    while (end < stop) {
      const c = text[end];
      const opener = OPENERS[c];
      if (c === '+' || c === '#') end++;
      else if (opener && (open[opener] ?? 0) > 0) {
        open[opener]--;
        end++;
      } else break;
    }
    out += `\u2066${text.slice(i, end)}\u2069`;
    i = end;
  }
  return out;
}

/** A bubble's text as it is set: its direction, and English runs isolated inside Persian. */
export function bubbleText(content: string): { dir: 'rtl' | 'ltr'; text: string } {
  const dir = textDirectionOf(content);
  return { dir, text: dir === 'rtl' ? isolateLatinRuns(content) : content };
}

/**
 * The field after a failed send: the message back, followed on a line of its own by whatever
 * the learner typed while it was on its way, so neither is lost.
 */
export function restoreFailedText(failed: string, typedSince: string): string {
  return typedSince.trim() === '' ? failed : `${failed}\n${typedSince}`;
}

/** From how many code units on the field shows its length against the limit. */
export const kLengthShownFrom = MAX_MESSAGE_LENGTH - 200;

/** The length line under the field as a message nears the limit (Persian digits), else none. */
export function lengthHint(length: number): { text: string; atLimit: boolean } | null {
  if (length < kLengthShownFrom) return null;
  return { text: `${toPersianDigits(length)} از ${toPersianDigits(MAX_MESSAGE_LENGTH)} نویسه`, atLimit: length >= MAX_MESSAGE_LENGTH };
}

/** Whether a field's text can go to the teacher: something to say, within the limit. */
export function sendableText(text: string): string | null {
  const body = text.trim();
  return body === '' || body.length > MAX_MESSAGE_LENGTH ? null : body;
}
