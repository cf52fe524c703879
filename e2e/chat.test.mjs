import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { asService, rest } from './lib/rest.mjs';
import { shot } from './lib/shots.mjs';
import { openSignedIn, signUp } from './lib/stack.mjs';
import { plainText } from './lib/text.mjs';
import { until } from './lib/wait.mjs';

const app = useApp();
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const CAP = Number(process.env.TEACHER_CHAT_DAILY_LIMIT || 30);

async function learnerWithTeacher(tag, teacherId) {
  const session = await signUp(`chat.${run}.${tag}@example.test`);
  await rest('/rest/v1/user_teacher', { token: session.access_token, method: 'POST', body: { user_id: session.user.id, teacher_id: teacherId, confirmed: true } });
  return session;
}

/** The seed's teachers 1 to 5 go offline at 23, 0, 1, 22, 23 o'clock for six hours (by their ids). */
function onlineTeacherAt(hour) {
  const start = { 1: 23, 2: 0, 3: 1, 4: 22, 5: 23 };
  const offline = (id) => (hour - start[id] + 24) % 24 < 6;
  return ['2', '3', '1', '4', '5'].find((id) => !offline(id));
}

/**
 * From 01:00 to 04:00 every seed teacher is offline, so the chat pages run in a zone where it
 * is now noon: teacher 2 is online there whatever the hour of the machine.
 */
const NOON_HOUR = 12;
function zoneAtNoon() {
  let offset = (NOON_HOUR - new Date().getUTCHours() + 24) % 24;
  if (offset > 14) offset -= 24;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

async function openChat(session, teacherId, colorScheme) {
  const opened = await openSignedIn(app, session, '/', colorScheme);
  const { page, context } = opened;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: zoneAtNoon() });
  await page.goto(new URL(`/chat/${teacherId}`, page.url()).href);
  // Every new browser profile asks for the rules once.
  await page.getByTestId('chat-rules-sheet').waitFor({ timeout: 20000 });
  await page.getByTestId('chat-rules-accept').click();
  await page.getByTestId('chat-rules-sheet').waitFor({ state: 'detached' });
  return opened;
}

const bubbles = (page) => page.locator('[data-testid^="chat-msg-"]:not([data-testid$="-icon"])');

async function sendAndWaitForReply(page, text, { before }) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-status').waitFor();
  assert.equal(await page.getByTestId('chat-input').inputValue(), '');
  await page.getByText('در حال نوشتن…').waitFor({ timeout: 15000 });
  // The teacher's answer comes after its typing time (5 to 15 s for a short one).
  await page.getByTestId(`chat-msg-${before + 1}`).waitFor({ timeout: 25000 });
  await page.getByTestId('chat-status').waitFor({ state: 'detached' });
}

test('a conversation with the assigned teacher: emoji, replies after the typing time, reload, the daily cap', async () => {
  const teacherId = onlineTeacherAt(NOON_HOUR);
  const me = await learnerWithTeacher('main', teacherId);
  const [teacher] = await rest(`/rest/v1/teachers?id=eq.${teacherId}&select=name_fa`);
  let convId = null;
  const light = await openChat(me, teacherId, 'light');
  const page = light.page;
  try {
    await page.getByTestId('chat-empty').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('chat-title').textContent(), teacher.name_fa);
    assert.equal(await page.getByTestId('chat-presence').textContent(), 'آنلاین');
    await shot(page, 'chat_empty_light');

    // The field grows with its lines up to five, then scrolls; emptied, it is one line again.
    const fieldHeight = async () => (await page.getByTestId('chat-input').boundingBox()).height;
    const oneLine = await fieldHeight();
    await page.getByTestId('chat-input').fill('one\ntwo\nthree');
    const threeLines = await fieldHeight();
    await page.getByTestId('chat-input').fill('1\n2\n3\n4\n5\n6\n7\n8');
    const most = await fieldHeight();
    assert.ok(threeLines > oneLine * 1.7 && most > threeLines && most <= 124.5, `${oneLine} ${threeLines} ${most}`);
    await page.getByTestId('chat-input').fill('');
    assert.equal(await fieldHeight(), oneLine);

    // An emoji from the sheet goes at the end of what was typed.
    await page.getByTestId('chat-input').fill('What does apple mean? ');
    await page.getByTestId('chat-emoji').click();
    await page.getByTestId('emoji-sheet').waitFor();
    await shot(page, 'chat_emoji_light');
    await page.getByTestId('emoji-69').click();
    await page.getByTestId('emoji-sheet').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('chat-input').inputValue(), 'What does apple mean? 😅');
    // The field has the focus back with the caret after the emoji: typing goes on there.
    assert.deepEqual(
      await page.getByTestId('chat-input').evaluate((el) => [document.activeElement === el, el.selectionStart, el.selectionEnd]),
      [true, 24, 24],
    );
    await page.keyboard.type('!');
    assert.equal(await page.getByTestId('chat-input').inputValue(), 'What does apple mean? 😅!');
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-msg-1').waitFor({ timeout: 25000 });
    assert.match(await page.getByTestId('chat-msg-1').textContent(), /apple/);

    const markup = 'سلام! این <b>لینک</b> رو ببین: https://example.com/?q=<script>';
    await sendAndWaitForReply(page, markup, { before: 2 });
    // Shown as text (English runs isolated inside the Persian), never as markup.
    assert.match(await plainText(page.getByTestId('chat-msg-2')), /<b>لینک<\/b>.*<script>/);
    assert.equal(await page.locator('[data-testid="chat-msg-2"] a, [data-testid="chat-msg-2"] b').count(), 0);

    // Two notices stored by the backend beside the replies; a reload shows the whole conversation.
    const [conv] = await rest(`/rest/v1/conversations?select=id&user_id=eq.${me.user.id}`, { token: me.access_token });
    convId = conv.id;
    await asService('/rest/v1/messages', {
      method: 'POST',
      body: [
        { conversation_id: conv.id, role: 'system', content: 'معلمت الان آفلاینه؛ پیامت ذخیره شد.' },
        { conversation_id: conv.id, role: 'system', content: '⛔ ارسال پیام تا فردا بسته است.' },
      ],
    });
    await page.reload();
    await page.getByTestId('chat-rules-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('chat-msg-5').waitFor({ timeout: 20000 });
    assert.equal(await bubbles(page).count(), 6);
    assert.match(await page.getByTestId('chat-msg-0').textContent(), /^What does apple mean\? 😅/);
    assert.match(await page.getByTestId('chat-msg-2').textContent(), /<script>/);
    await shot(page, 'chat_conversation_light');
    // The learner's bubbles on the right, the teacher's on the left, in this right-to-left page.
    const mine = await page.getByTestId('chat-msg-0').boundingBox();
    const theirs = await page.getByTestId('chat-msg-1').boundingBox();
    assert.ok(mine.x + mine.width > 380 && theirs.x < 30, `${JSON.stringify(mine)} ${JSON.stringify(theirs)}`);

    // Today's messages up to three short of the cap: the next reply shows the quota banner.
    const filler = Array.from({ length: CAP - 2 - 3 }, (_, i) => ({ conversation_id: conv.id, role: 'user', content: `filler ${i}` }));
    await asService('/rest/v1/messages', { method: 'POST', body: filler });
    await sendAndWaitForReply(page, 'One more question?', { before: 6 });
    assert.match(await page.getByTestId('chat-quota').textContent(), /2 پیام تا پایان امروز باقی مونده$/);
    await shot(page, 'chat_quota_light');
    assert.deepEqual(light.errors, []);
    assert.deepEqual(light.external, []);
  } finally {
    await light.context.close();
  }

  const dark = await openChat(me, teacherId, 'dark');
  try {
    const p = dark.page;
    await p.getByTestId(`chat-msg-${6 + CAP - 5 + 1}`).waitFor({ timeout: 20000 });
    await p.getByTestId('chat-emoji').click();
    await p.getByTestId('emoji-sheet').waitFor();
    await shot(p, 'chat_emoji_dark');
    await p.mouse.click(200, 100);
    await p.getByTestId('emoji-sheet').waitFor({ state: 'detached' });
    const count = await bubbles(p).count();
    await sendAndWaitForReply(p, 'last one', { before: count });
    assert.match(await p.getByTestId('chat-quota').textContent(), /1 پیام تا پایان امروز باقی مونده$/);
    await shot(p, 'chat_quota_dark');
    // The list is inverted: its far end is the oldest message, at the top.
    await p.getByTestId('chat-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(p, 'chat_conversation_dark');

    // The last message of the day went elsewhere; the cap: the popup, and the message back in the input.
    await asService('/rest/v1/messages', { method: 'POST', body: { conversation_id: convId, role: 'user', content: 'from another phone' } });
    await p.getByTestId('chat-input').fill('over the cap');
    await p.getByTestId('chat-send').click();
    await p.getByText('پیام‌های امروزت تموم شد').waitFor({ timeout: 10000 });
    await p.getByTestId('kv-popup-action-0').click();
    assert.equal(await p.getByTestId('chat-input').inputValue(), 'over the cap');
    // The list renders more bubbles as it scrolls, so the refused message is looked for by its text.
    assert.equal(await bubbles(p).filter({ hasText: 'over the cap' }).count(), 0);
    await shot(p, 'chat_cap_dark');
    assert.deepEqual(dark.errors, []);
  } finally {
    await dark.context.close();
  }

  const other = await learnerWithTeacher('empty', teacherId);
  const empty = await openChat(other, teacherId, 'dark');
  try {
    await empty.page.getByTestId('chat-empty').waitFor({ timeout: 15000 });
    await shot(empty.page, 'chat_empty_dark');
  } finally {
    await empty.context.close();
  }
});

/** A stored conversation of the learner with the teacher, the messages a minute apart, the last one a minute ago. */
async function storedConversation(session, teacherId, messages) {
  const [conv] = await asService('/rest/v1/conversations', {
    method: 'POST',
    prefer: 'return=representation',
    body: { user_id: session.user.id, teacher_id: teacherId },
  });
  const start = Date.now() - (messages.length + 1) * 60_000;
  for (let i = 0; i < messages.length; i += 500) {
    await asService('/rest/v1/messages', {
      method: 'POST',
      body: messages.slice(i, i + 500).map(([role, content], k) => ({
        conversation_id: conv.id,
        role,
        content,
        created_at: new Date(start + (i + k) * 60_000).toISOString(),
      })),
    });
  }
  return conv.id;
}

/** Where the words of a bubble's text are laid out: the box of each substring's first occurrence. */
const wordBoxes = (bubble, words) =>
  bubble.locator('[dir]').first().evaluate((el, ws) => {
    // English runs are spans of their own inside the text: each word is looked for in every text node.
    const nodes = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
    const box = el.getBoundingClientRect();
    const at = Object.fromEntries(ws.map((w) => {
      const node = nodes.find((n) => n.textContent.includes(w));
      if (!node) throw new Error(`"${w}" is not in the bubble's text`);
      const range = document.createRange();
      const i = node.textContent.indexOf(w);
      range.setStart(node, i);
      range.setEnd(node, i + w.length);
      const r = range.getClientRects()[0];
      return [w, { left: r.left, right: r.right, top: r.top }];
    }));
    return { dir: el.getAttribute('dir'), left: box.left, right: box.right, top: box.top, at };
  }, words);

const REPLY = '«resilient» رو خوب به کار بردی! حالا یه جمله‌ی دیگه با همین کلمه بنویس تا بهتر یادت بمونه.';

test('Persian bubbles read right to left, Latin ones left to right; a failed send keeps the failed text and what was typed since', async () => {
  const teacherId = onlineTeacherAt(NOON_HOUR);
  const me = await learnerWithTeacher('bidi', teacherId);
  await storedConversation(me, teacherId, [
    ['user', 'Present perfect رو توضیح میدی؟'],
    ['teacher', REPLY],
    ['user', 'What does resilient mean?'],
  ]);
  for (const scheme of ['light', 'dark']) {
    const opened = await openChat(me, teacherId, scheme);
    const { page } = opened;
    try {
      await page.getByTestId('chat-msg-2').waitFor({ timeout: 20000 });
      for (const width of [412, 360]) {
        await page.setViewportSize({ width, height: 860 });
        // The reply starts with the quoted word at the right end of its first line, the
        // Persian that follows it to its left; the sentence's full stop ends it at the left.
        const reply = await wordBoxes(page.getByTestId('chat-msg-1'), ['resilient', 'رو']);
        assert.equal(reply.dir, 'rtl');
        assert.ok(reply.right - reply.at.resilient.right < 16, JSON.stringify(reply));
        assert.ok(reply.at['رو'].right <= reply.at.resilient.left + 1 && Math.abs(reply.at['رو'].top - reply.at.resilient.top) < 4, JSON.stringify(reply));
        const question = await wordBoxes(page.getByTestId('chat-msg-0'), ['Present perfect', 'رو']);
        assert.equal(question.dir, 'rtl');
        assert.ok(question.right - question.at['Present perfect'].right < 2 && question.at['رو'].right <= question.at['Present perfect'].left + 1, JSON.stringify(question));
        const latin = await wordBoxes(page.getByTestId('chat-msg-2'), ['What']);
        assert.equal(latin.dir, 'ltr');
        assert.ok(latin.at.What.left - latin.left < 2, JSON.stringify(latin));
        await shot(page, `chat_bidi_${scheme}_${width}`);
      }

      if (scheme === 'light') {
        // The function fails only after the learner has typed on.
        let fail;
        const typed = new Promise((resolve) => (fail = resolve));
        await page.route('**/functions/v1/teacher-chat', async (route) => {
          await typed;
          await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'server_error', detail: 'x' }) });
        });
        const question = 'Could you explain when I should use the present perfect and when the simple past? I always mix them up.';
        await page.getByTestId('chat-input').fill(question);
        await page.getByTestId('chat-send').click();
        await page.getByText('دیده شد').waitFor();
        assert.equal(await bubbles(page).count(), 4);
        await page.getByTestId('chat-input').pressSequentially('and one more');
        fail();
        await page.getByText('خطای سرویس معلم').waitFor({ timeout: 10000 });
        await page.getByTestId('kv-popup-action-0').click();
        assert.equal(await bubbles(page).count(), 3);
        assert.equal(await page.getByTestId('chat-input').inputValue(), `${question}\nand one more`);
        await shot(page, 'chat_failed_send_light_360');
        await page.unroute('**/functions/v1/teacher-chat');
      }
      assert.deepEqual(opened.errors, []);
    } finally {
      await opened.context.close();
    }
  }
});

/** Whether a bubble lies inside the list's visible box (run in the page). */
function bubbleOnScreen(bubbleId) {
  const el = document.querySelector(`[data-testid="${bubbleId}"]`);
  const list = document.querySelector('[data-testid="chat-list"]');
  if (!el || !list) return false;
  const b = el.getBoundingClientRect();
  const l = list.getBoundingClientRect();
  return b.height > 0 && b.top >= l.top - 1 && b.bottom <= l.bottom + 1;
}
const onScreen = (page, id) => page.evaluate(bubbleOnScreen, id);

/** Whether the bubble is on screen now or comes there within `timeout` ms (checked at every frame). */
async function untilOnScreen(page, id, timeout) {
  if (await onScreen(page, id)) return true;
  if (timeout <= 0) return false;
  return page.waitForFunction(bubbleOnScreen, id, { timeout }).then(() => true, () => false);
}

for (const size of [600, 1200]) {
  test(`a conversation of ${size} stored messages opens at the newest at once${size > 1000 ? ' and reaches the oldest by scrolling up' : ''}`, async () => {
    const teacherId = onlineTeacherAt(NOON_HOUR);
    const me = await learnerWithTeacher(`long${size}`, teacherId);
    await storedConversation(me, teacherId, Array.from({ length: size }, (_, i) => [i % 2 ? 'teacher' : 'user', `message ${i + 1} of ${size}`]));
    const opened = await openChat(me, teacherId, 'light');
    const { page } = opened;
    const newest = () => page.locator('[data-testid^="chat-msg-"]').filter({ hasText: new RegExp(`^message ${size} of ${size}`) });
    try {
      await newest().waitFor({ timeout: 20000 });
      // Opened again from the home tab (the app already running): the newest message is on
      // screen within a second of the chat opening.
      await page.getByTestId('chat-back').click();
      await page.getByTestId('home-teacher').click();
      await page.getByTestId('chat-screen').waitFor({ timeout: 20000 });
      const opening = Date.now();
      const id = await newest().getAttribute('data-testid', { timeout: 1000 });
      assert.ok(await untilOnScreen(page, id, 1000 - (Date.now() - opening)), `message ${size} is not on screen within a second`);
      await shot(page, `chat_history_newest_${size}_light`);
      if (size <= 1000) return;

      // Scrolling up pages back through the whole history to its first message.
      const oldest = page.locator('[data-testid^="chat-msg-"]').filter({ hasText: new RegExp(`^message 1 of ${size}`) });
      const list = await page.getByTestId('chat-list').boundingBox();
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await until('the oldest message reached by scrolling', async () => {
        if ((await oldest.count()) > 0 && (await onScreen(page, await oldest.getAttribute('data-testid')))) return true;
        await page.mouse.wheel(0, -4000);
        return false;
      }, 120_000);
      assert.equal(await oldest.getAttribute('data-testid'), 'chat-msg-0');
      assert.equal(await page.getByTestId('chat-older').count(), 0);
      await shot(page, `chat_history_oldest_${size}_light`);
      assert.deepEqual(opened.errors, []);
    } finally {
      await opened.context.close();
    }
  });
}
