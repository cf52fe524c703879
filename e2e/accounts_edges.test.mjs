// Accounts as a learner meets them offline and at the edges: Persian failure texts with the stack
// unreachable, a sign-out that signs out anyway, names counted by characters, and the notice of a
// confirmed e-mail address when the app is opened by the confirmation link.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { openSignedIn, signUp, stack } from './lib/stack.mjs';
import { sqlRow } from './lib/db.mjs';
import { outbox } from './lib/rest.mjs';
import { SHOTS, shot } from './lib/shots.mjs';
import { untilEqual } from './lib/wait.mjs';

const app = useApp();
const unique = (tag) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
const field = (page, id) => page.getByTestId(`${id}-input`);

const OFFLINE = 'اتصال اینترنت برقرار نیست. بعداً دوباره تلاش کن.';
const NOTICE = 'ایمیل شما با موفقیت تأیید شد';

/** Every request to the stack fails as it does without a network; the web export stays served. */
async function blockStack(page) {
  await page.route(`${stack().supabaseUrl}/**`, (route) => route.abort('internetdisconnected'));
}
const unblockStack = (page) => page.unroute(`${stack().supabaseUrl}/**`);

const hasSession = (page) => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('sb-') && k.endsWith('-auth-token')));

/** The error popup's title and body, once it is shown. */
async function errorPopup(page) {
  const popup = page.getByTestId('kv-popup-error');
  await popup.waitFor({ timeout: 20000 });
  return popup.textContent();
}
const closePopup = (page) => page.getByTestId('kv-popup-action-0').click();

// The dark run is there for its screenshots.
for (const scheme of ['light', 'dark']) {
  test(`with the stack unreachable every failure reads in Persian, and sign-out still signs out (${scheme})`, { skip: scheme === 'dark' && !SHOTS }, async () => {
    const email = unique('offline');
    const session = await signUp(email, 'secret-pass-123');
    const { page, context, errors, external } = await openSignedIn(app, session, '/account', scheme);
    await page.getByTestId('account-list').waitFor({ timeout: 20000 });
    await blockStack(page);

    // The account's name sheet: its title, and why in Persian.
    await page.getByTestId('account-name').click();
    await page.getByTestId('edit-sheet-input').fill('سارا کریمی');
    await page.getByTestId('edit-sheet-save').click();
    let text = await errorPopup(page);
    assert.ok(text.includes('ذخیره نشد') && text.includes(OFFLINE), text);
    assert.ok(!/fetch/i.test(text), text);
    await shot(page, `offline_name_sheet_${scheme}`);
    await closePopup(page);

    // Sign-out: signed out on this phone whatever the network says, and after a reload too.
    await page.getByTestId('account-sign-out').click();
    await page.getByTestId('kv-popup-action-1').click();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 20000 });
    await page.getByTestId('home-shell').waitFor();
    assert.equal(await hasSession(page), false);
    await page.reload();
    await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
    assert.equal(await hasSession(page), false);
    await page.getByTestId('kv-nav-tab-4').click();
    await page.waitForURL('**/login');

    // E-mail sign-in: the network failed, so the password is not blamed.
    await page.getByTestId('login-email').click();
    await page.waitForURL('**/email-auth');
    await field(page, 'email-field').fill(email);
    await field(page, 'password-field').fill('secret-pass-123');
    await page.getByTestId('email-submit').click();
    text = await errorPopup(page);
    assert.ok(text.includes('ورود ناموفق') && text.includes(OFFLINE), text);
    assert.ok(!text.includes('ایمیل یا رمز عبور اشتباهه.'), text);
    await shot(page, `offline_email_sign_in_${scheme}`);
    await closePopup(page);

    // Phone sign-in: the code could not be sent, in Persian.
    await page.goto(app.server.url + '/phone-auth');
    await field(page, 'phone-pill').fill('+15550001111');
    await page.getByTestId('phone-send').click();
    text = await errorPopup(page);
    assert.ok(text.includes('ارسال کد ناموفق') && text.includes(OFFLINE), text);
    assert.ok(!/fetch/i.test(text), text);
    await shot(page, `offline_phone_sign_in_${scheme}`);
    await closePopup(page);

    // Back online, signed out: the new-password page says the sign-in is missing, in Persian.
    await unblockStack(page);
    await page.goto(app.server.url + '/new-password');
    await field(page, 'new-password').fill('second-pass-2');
    await field(page, 'new-password-repeat').fill('second-pass-2');
    await page.getByTestId('new-password-save').click();
    text = await errorPopup(page);
    assert.ok(text.includes('ذخیره ناموفق') && text.includes('دوباره وارد حسابت شو'), text);
    assert.ok(!/session/i.test(text), text);
    await shot(page, `signed_out_new_password_${scheme}`);

    assert.deepEqual(errors, []);
    assert.deepEqual(external, []);
    await context.close();
  });
}

test('a name of 39 characters and an emoji: kept whole or refused whole, and the backend takes what is sent', async () => {
  const n39 = 'س'.repeat(39);
  const { page, context, errors } = await app.open('/signup');
  await page.getByTestId('signup-screen').waitFor({ timeout: 20000 });
  // A two-character emoji does not fit the 40th place: refused whole, never halved.
  await field(page, 'signup-name').fill(n39 + '👍🏽');
  assert.equal(await field(page, 'signup-name').inputValue(), n39);
  await field(page, 'signup-name').fill(n39 + '😀😀');
  assert.equal(await field(page, 'signup-name').inputValue(), n39 + '😀');
  assert.equal(await page.getByTestId('signup-name-count').textContent(), '۴۰/۴۰');
  await shot(page, 'signup_name_limit_light');
  await field(page, 'signup-email').fill(unique('name'));
  await field(page, 'signup-password').fill('first-pass-1');
  await field(page, 'signup-repeat').fill('first-pass-1');
  await page.getByTestId('signup-terms').click();
  await page.getByTestId('signup-submit').click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 20000 });
  const userId = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
    return JSON.parse(localStorage.getItem(key)).user.id;
  });
  const sql = 'select display_name, char_length(display_name)::int as n from public.users where id = $1';
  await untilEqual('the name on the backend', () => sqlRow(sql, [userId]), { display_name: n39 + '😀', n: 40 });

  // The account's name sheet counts the same way, typed one character at a time.
  const b39 = 'ب'.repeat(39);
  await page.goto(app.server.url + '/account');
  await page.getByTestId('account-name').click();
  const input = page.getByTestId('edit-sheet-input');
  await input.fill(b39 + '👩\u200d🏫');
  assert.equal(await input.inputValue(), b39);
  await input.press('End');
  await page.keyboard.insertText('😀');
  await page.keyboard.insertText('😀');
  assert.equal(await input.inputValue(), b39 + '😀');
  await page.getByTestId('edit-sheet-count').waitFor();
  await shot(page, 'name_sheet_limit_light');
  await page.getByTestId('edit-sheet-save').click();
  await page.getByText('نام نمایشی ذخیره شد').waitFor();
  assert.deepEqual(await sqlRow(sql, [userId]), { display_name: b39 + '😀', n: 40 });
  assert.deepEqual(errors, []);
  await context.close();

  if (!SHOTS) return;
  // The same two fields in the dark theme.
  const dark = await app.open('/signup', { colorScheme: 'dark' });
  await field(dark.page, 'signup-name').fill(n39 + '😀');
  await dark.page.getByTestId('signup-name-count').waitFor({ timeout: 20000 });
  await shot(dark.page, 'signup_name_limit_dark');
  await dark.context.close();
  const sheet = await openSignedIn(app, await signUp(unique('dark-name')), '/account', 'dark');
  await sheet.page.getByTestId('account-name').click();
  await sheet.page.getByTestId('edit-sheet-input').fill(b39 + '😀');
  await sheet.page.getByTestId('edit-sheet-count').waitFor();
  await shot(sheet.page, 'name_sheet_limit_dark');
  await sheet.context.close();
});

for (const scheme of ['light', 'dark']) {
  test(`an e-mail change: the link from the outbox opens the app, which says the address is confirmed (${scheme})`, { skip: scheme === 'dark' && !SHOTS }, async () => {
    const session = await signUp(unique('before'));
    const { page, context, errors, external } = await openSignedIn(app, session, '/account', scheme);
    await page.getByTestId('account-list').waitFor({ timeout: 20000 });
    const next = unique('after');
    await page.getByTestId('account-email').click();
    await page.getByTestId('edit-sheet-input').fill(next);
    await page.getByTestId('edit-sheet-save').click();
    await page.getByText('لینک تأیید فرستاده شد').waitFor({ timeout: 20000 });
    await closePopup(page);

    const res = await fetch((await outbox(next, 'email_change')).link, { redirect: 'manual' });
    const location = res.headers.get('location');
    assert.match(location, /^kovalo:\/\/login-callback\?.*code=/);
    // The browser has no kovalo: scheme; the app's own address takes the link's query.
    await page.goto(app.server.url + '/' + location.slice(location.indexOf('?')));
    const notice = page.getByTestId('kv-app-toast');
    await notice.getByText(NOTICE).waitFor({ timeout: 20000 });
    await shot(page, `email_confirmed_notice_${scheme}`);
    await page.getByTestId('kv-app-toast-ok').click();
    await notice.waitFor({ state: 'detached' });

    await page.goto(app.server.url + '/account');
    await page.getByTestId('account-email-value').getByText(next).waitFor({ timeout: 20000 });

    assert.deepEqual(errors, []);
    assert.deepEqual(external, []);
    await context.close();
  });
}
