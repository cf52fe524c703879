import { Teacher } from '@/core/teachers/teacher';
import { TeacherPresence } from '@/core/teachers/teacher_presence';
import { TeacherChatError, TeacherChatException } from '@/core/teachers/teacher_chat_service';
import { AppL10n } from '@/l10n/app_l10n';
import {
  chatErrorPopup,
  doodleCells,
  _hhmm,
  insertAt,
  kEmojiGrid,
  _parseHex,
  presenceLabel,
  quotaHint,
  _replyDelayFor,
  specialtyLine,
  bubbleText,
  lengthHint,
  restoreFailedText,
  sendableText,
} from './teacher_rules';

const fa = AppL10n.forLocale('fa');
const en = AppL10n.english;

test.each([
  ['#00B4A6', 0xff00b4a6],
  ['00B4A6', 0xff00b4a6],
  ['00#b4a6', 0xff00b4a6],
  ['#abc', null],
  ['#00B4A6FF', null],
  ['-0000A', null],
  ['+0000A', null],
  ['zz', null],
  ['#0x00B4', null],
  [' 00B4A6', null],
  ['', null],
  [null, null],
])('_parseHex(%p) is %p', (text, argb) => {
  expect(_parseHex(text)).toBe(argb);
});

test.each([
  [TeacherPresence.online, 'online', 'آنلاین'],
  [new TeacherPresence(false, null), 'last seen offline', 'آخرین بازدید آفلاین'],
  [new TeacherPresence(false, 0), 'last seen 1 min ago', 'آخرین بازدید 1 دقیقه پیش'],
  [new TeacherPresence(false, 59), 'last seen 59 min ago', 'آخرین بازدید 59 دقیقه پیش'],
  [new TeacherPresence(false, 90), 'last seen 1 h ago', 'آخرین بازدید 1 ساعت پیش'],
  [new TeacherPresence(false, 359), 'last seen 5 h ago', 'آخرین بازدید 5 ساعت پیش'],
])('presence %p reads %p / %p', (p, english, persian) => {
  expect(presenceLabel(en, p)).toBe(english);
  expect(presenceLabel(fa, p)).toBe(persian);
});

test.each([
  [new Teacher('1', 'a', 30, 'گرامر', null), 'گرامر · 30 ساله'],
  [new Teacher('1', 'a', null, 'گرامر', null), 'گرامر'],
  [new Teacher('1', 'a', 30, null, null), null],
])('second line of %p', (teacher, line) => {
  expect(specialtyLine(teacher)).toBe(line);
});

test('a message at 23:07 UTC reads 02:37 in Tehran (UTC+3:30)', () => {
  expect(_hhmm(Date.UTC(2026, 2, 10, 23, 7))).toBe('02:37');
  expect(_hhmm(new Date(2026, 0, 1, 9, 5).getTime())).toBe('09:05');
});

describe('_replyDelayFor', () => {
  const lowest = () => 0;
  const highest = (k: number) => k - 1;
  test.each([
    [0, 5000, 7999],
    [70, 8500, 11499],
    [139, 11950, 14949],
    [140, 24667, 29666],
    [600, 40000, 44999],
    [1000, 40000, 44999],
  ])('a reply of %p units waits %p to %p ms', (n, min, max) => {
    expect(_replyDelayFor('x'.repeat(n), lowest)).toBe(min);
    expect(_replyDelayFor('x'.repeat(n), highest)).toBe(max);
  });
  test('length counts UTF-16 units', () => {
    expect(_replyDelayFor('😀'.repeat(70), lowest)).toBe(_replyDelayFor('x'.repeat(140), lowest));
  });
});

test.each([
  [null, null],
  [0, null],
  [1, '1 پیام تا پایان امروز باقی مونده'],
  [5, '5 پیام تا پایان امروز باقی مونده'],
  [6, null],
])('quota hint for %p remaining', (n, text) => {
  expect(quotaHint(fa, n)).toBe(text);
});

test.each([
  [TeacherChatError.unauthorized, null, 'info', fa.teacherLoginTitle, fa.teacherLoginSub],
  [TeacherChatError.noTeacher, null, 'info', fa.teacherNoTeacherTitle, fa.teacherNoTeacherBody],
  [TeacherChatError.capReached, null, 'info', fa.teacherCapTitle, expect.any(String)],
  [TeacherChatError.blocked, null, 'info', fa.teacherBlockedTitle, fa.teacherBlockedMsg],
  [TeacherChatError.server, null, 'error', fa.teacherServerErrorTitle, fa.teacherServerErrorBody('server_error')],
  [TeacherChatError.server, 'http_503', 'error', fa.teacherServerErrorTitle, expect.stringContaining('(http_503)')],
  [TeacherChatError.network, null, 'error', fa.teacherErrorMsg, null],
  [TeacherChatError.unknown, null, 'error', fa.teacherErrorMsg, null],
])('a failure of kind %p (%p) shows a %p popup', (kind, code, look, title, body) => {
  expect(chatErrorPopup(fa, new TeacherChatException(kind, code))).toEqual({ look, title, body });
});

test.each([
  ['hello', null, '😀', 'hello😀', 7],
  ['hello', { start: 0, end: 0 }, '😀', '😀hello', 2],
  ['hello', { start: 1, end: 4 }, '❤️', 'h❤️o', 3],
  ['hello', { start: 4, end: 1 }, '!', 'h!o', 2],
  ['hi', { start: 9, end: null }, '!', 'hi!', 3],
])('inserting into %p at %p', (text, sel, emoji, out, caret) => {
  expect(insertAt(text, sel, emoji)).toEqual({ text: out, caret });
});

// ⟨ and ⟩ stand for the isolate marks around an English run (LRI … PDI).
test.each([
  ['سلام', 'rtl', 'سلام'],
  ['«resilient» رو خوب به کار بردی!', 'rtl', '«⟨resilient⟩» رو خوب به کار بردی!'],
  ['Present perfect رو توضیح میدی؟', 'rtl', '⟨Present perfect⟩ رو توضیح میدی؟'],
  ['Hello, سلام', 'rtl', '⟨Hello⟩, سلام'],
  ['فرق make و do.', 'rtl', 'فرق ⟨make⟩ و ⟨do⟩.'],
  ['کلمه‌ی iPhone 15 (new) رو', 'rtl', 'کلمه‌ی ⟨iPhone 15 (new)⟩ رو'],
  ['C++ یا C#؟', 'rtl', '⟨C++⟩ یا ⟨C#⟩؟'],
  ['ببین: https://example.com/?q=<script>', 'rtl', 'ببین: ⟨https://example.com/?q=<script>⟩'],
  ['one\nدو', 'rtl', '⟨one⟩\nدو'],
  ['12 apples', 'ltr', '12 apples'],
  ['<b>hi</b>', 'ltr', '<b>hi</b>'],
  ['😀😀', 'rtl', '😀😀'],
])('%p is set %p as %p', (content, dir, text) => {
  expect(bubbleText(content)).toEqual({ dir, text: text.replace(/⟨/g, '\u2066').replace(/⟩/g, '\u2069') });
});

test.each([
  ['a long question?', '', 'a long question?'],
  ['a long question?', '  ', 'a long question?'],
  ['a long question?', 'and one more', 'a long question?\nand one more'],
])('a failed %p with %p typed since gives %p', (failed, typed, field) => {
  expect(restoreFailedText(failed, typed)).toBe(field);
});

test('the length line: hidden far from the limit, then counted in Persian digits, marked at the limit', () => {
  expect(lengthHint(1799)).toBeNull();
  expect(lengthHint(1800)).toEqual({ text: '۱۸۰۰ از ۲۰۰۰ نویسه', atLimit: false });
  expect(lengthHint(2000)).toEqual({ text: '۲۰۰۰ از ۲۰۰۰ نویسه', atLimit: true });
  expect([sendableText('  x  '), sendableText('   '), sendableText(` ${'x'.repeat(2000)} `), sendableText('x'.repeat(2001))]).toEqual([
    'x',
    null,
    'x'.repeat(2000),
    null,
  ]);
});

test('the emoji grid: 70 cells, the 4th and 70th both 😅', () => {
  expect(kEmojiGrid).toHaveLength(70);
  expect([kEmojiGrid[3], kEmojiGrid[69]]).toEqual(['😅', '😅']);
  expect(kEmojiGrid.filter((e) => e.includes('\ufe0f'))).toEqual(['✌️', '❤️', '✏️', '🗣️']);
});

test('doodles on 390 × 700: 7 columns, 11 rows, odd rows shifted, bleeding over the edges', () => {
  const cells = doodleCells(390, 700);
  expect(cells).toHaveLength(7 * 11);
  expect(cells[0]).toEqual({ x: -38, y: -38, emoji: '📚' });
  expect(cells[7]).toEqual({ x: 0, y: 38, emoji: '📖' });
  expect(cells[10].emoji).toBe('📚');
});
