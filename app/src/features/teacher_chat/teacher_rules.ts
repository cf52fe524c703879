import type { Teacher } from '@/core/teachers/teacher';
import type { TeacherPresence } from '@/core/teachers/teacher_presence';
import { TeacherChatError, type TeacherChatException } from '@/core/teachers/teacher_chat_service';
import { _parseHex, cssColor, withOpacity, type Argb } from '@/core/util/color';

export { _parseHex };
import type { AppL10n } from '@/l10n/app_l10n';
import { hourMinute } from '@/core/util/time_text';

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

/**
 * The direction a message is set in, from its first letter of a strong direction; a message
 * without one (emoji, digits) follows the page.
 */
export function textDirectionOf(text: string): 'rtl' | 'ltr' {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LTR_LETTER.test(ch)) return 'ltr';
  }
  return 'rtl';
}
