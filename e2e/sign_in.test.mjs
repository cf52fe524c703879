import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { outbox } from './lib/rest.mjs';
import { stripIsolates as strip } from './lib/text.mjs';
import { SHOTS, shot } from './lib/shots.mjs';

const app = useApp();

const path = (page) => new URL(page.url()).pathname;
const field = (page, id) => page.getByTestId(`${id}-input`);

/** Signed in: the profile tab stays in the shell instead of opening the sign-in page. */
async function assertSignedIn(page) {
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('sb-') && k.endsWith('-auth-token')));
  await page.getByTestId('kv-nav-tab-4').click();
  // Whichever comes first: the sign-in page, or the profile shown for a learner.
  await page.waitForFunction(
    () => location.pathname === '/login' || document.querySelector('[data-testid="shell-tab-4"] [data-testid="profile-screen"]')?.checkVisibility(),
    null,
    { timeout: 20000 },
  );
  assert.equal(path(page), '/');
  await page.getByTestId('kv-nav-tab-0').click();
}

/** Signs out from the account screen, as a learner does. */
async function signOut(page) {
  await page.goto(app.server.url + '/account');
  await page.getByTestId('account-sign-out').click();
  await page.getByText('مطمئنی می\u200cخوای از حساب خارج بشی؟').waitFor();
  await page.getByTestId('kv-popup-action-1').click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.startsWith('sb-') && k.endsWith('-auth-token')));
}

/** The ISO codes of the flags on the page that have drawn their image, once there are `atLeast`. */
async function drawnFlags(page, atLeast) {
  const drawn = await page.waitForFunction(
    (n) => {
      const loaded = [...document.querySelectorAll('[data-testid^="kv-flag-"]')].filter((f) => {
        const img = f.querySelector('img');
        return img && img.complete && img.naturalWidth > 0;
      });
      return loaded.length >= n && loaded.map((f) => f.dataset.testid.slice('kv-flag-'.length));
    },
    atLeast,
    { timeout: 20000 },
  );
  return drawn.jsonValue();
}

async function signInByEmail(page, email, password) {
  await page.goto(app.server.url + '/login');
  await page.getByTestId('login-email').click();
  await page.waitForURL('**/email-auth');
  await field(page, 'email-field').fill(email);
  await field(page, 'password-field').fill(password);
  await page.getByTestId('email-submit').click();
}

test('sign up, sign out and in, a wrong password, phone code sign-in, password recovery by e-mail', async () => {
  const { page, context, errors, external } = await app.open('/login');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const email = `sign-in-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

  // Sign-up by e-mail lands on the home shell, signed in.
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  await shot(page, 'login_light');
  // The browser has no Google sign-in: the failure popup, and the page stays usable.
  await page.getByTestId('google-btn').click();
  await page.getByTestId('kv-popup-error').getByText('ورود با گوگل ناموفق').waitFor();
  await page.getByTestId('kv-popup-action-0').click();
  await page.getByTestId('login-email').click();
  await page.waitForURL('**/email-auth');
  await shot(page, 'email_auth_light');
  await page.getByTestId('auth-footer-action').click();
  await page.waitForURL('**/signup');
  await field(page, 'signup-name').fill('سارا');
  await field(page, 'signup-email').fill(email);
  await field(page, 'signup-password').fill('first-pass-1');
  await field(page, 'signup-repeat').fill('first-pass-1');
  // The two links of the terms sentence open their texts and leave the box as it is.
  const ticked = async () => (await page.getByTestId('signup-terms-box').evaluate((el) => getComputedStyle(el).backgroundColor)) !== 'rgba(0, 0, 0, 0)';
  for (const [link, title] of [['signup-privacy', 'حریم خصوصی'], ['signup-terms-link', 'شرایط استفاده']]) {
    await page.getByTestId(link).click();
    await page.getByTestId('kv-popup-info').getByText(title).waitFor();
    await page.getByTestId('kv-popup-action-0').click();
    await page.getByTestId('kv-popup-info').waitFor({ state: 'detached' });
    assert.equal(await ticked(), false, `${link} left the terms box alone`);
  }
  await page.getByTestId('signup-terms').click();
  assert.equal(await ticked(), true);
  await shot(page, 'signup_light');
  await page.getByTestId('signup-submit').click();
  await page.getByText('حساب با موفقیت ساخته شد!').waitFor();
  await page.waitForURL((u) => u.pathname === '/');
  await assertSignedIn(page);

  // Out, and in again with the same address.
  await signOut(page);
  await signInByEmail(page, email, 'first-pass-1');
  await page.getByTestId('kv-grad-toast').getByText('خوش اومدی!').waitFor();
  await page.waitForURL((u) => u.pathname === '/');
  await assertSignedIn(page);

  // A wrong password: the popup, and the page stays.
  await signOut(page);
  await signInByEmail(page, email, 'wrong-pass');
  await page.getByTestId('kv-popup-error').waitFor();
  assert.equal(await page.getByTestId('kv-popup-error').getByText('ورود ناموفق').count(), 1);
  assert.equal(await page.getByText('ایمیل یا رمز عبور اشتباهه.').count(), 1);
  await shot(page, 'popup_wrong_password_light');
  await page.getByTestId('kv-popup-action-0').click();
  assert.equal(path(page), '/email-auth');

  // Phone sign-in: the country sheet finds a name typed without its non-joiner; the code is pasted whole.
  // Each flag is a file of its own, fetched as it is drawn: the phone screen's one, then the sheet's.
  const flagsFetched = new Set();
  page.on('request', (r) => {
    const m = /\/country-flag-icons\/3x2\/([A-Z-]+)\./.exec(r.url());
    if (m) flagsFetched.add(m[1]);
  });
  await page.goto(app.server.url + '/login');
  await page.getByTestId('login-phone').click();
  await page.waitForURL('**/phone-auth');
  const pickerFlag = await drawnFlags(page, 1);
  assert.deepEqual([...flagsFetched], pickerFlag);
  await page.getByTestId('kv-country-picker').click();
  const listed = await drawnFlags(page, 8);
  assert.deepEqual(listed.filter((iso) => !flagsFetched.has(iso)), [], 'every flag drawn was fetched as its own file');
  await shot(page, 'country_sheet_list_light');
  await page.getByTestId('kv-country-search').fill('هنگکنگ');
  await page.getByText('هنگ\u200cکنگ').waitFor();
  await shot(page, 'country_sheet_light');
  await page.getByTestId('kv-country-search').fill('');
  await page.getByTestId('kv-country-search').fill('+1');
  await page.getByTestId('kv-country-row-US').click();
  const phone = `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await field(page, 'phone-pill').fill(phone.slice(2));
  await page.getByTestId('phone-send').click();
  await page.getByTestId('otp').waitFor();
  assert.equal(strip(await page.getByTestId('code-sent-to').textContent()), phone);
  const { token } = await outbox(phone, 'sms');
  assert.match(token, /^\d{6}$/);
  await shot(page, 'phone_code_light');
  await page.evaluate((code) => navigator.clipboard.writeText(code), token);
  await page.getByTestId('otp-input-0').focus();
  await page.keyboard.press('Control+V');
  await page.getByTestId('kv-grad-toast').getByText('خوش اومدی!').waitFor();
  await page.waitForURL((u) => u.pathname === '/');
  await assertSignedIn(page);

  // Forgot password by e-mail: the link from the outbox opens the new-password page.
  await signOut(page);
  await page.goto(app.server.url + '/email-auth');
  await page.getByTestId('email-forgot').click();
  await page.waitForURL('**/forgot-password');
  await shot(page, 'forgot_password_light');
  await field(page, 'forgot-email').fill(email);
  await page.getByTestId('forgot-submit').click();
  await page.getByText('ایمیل ارسال شد!').waitFor();
  await shot(page, 'forgot_password_sent_light');
  const { link } = await outbox(email, 'recovery');
  const res = await fetch(link, { redirect: 'manual' });
  const location = res.headers.get('location');
  assert.match(location, /^kovalo:\/\/login-callback\?code=/);
  // The browser has no kovalo: scheme; the app's own address takes the link's query.
  await page.goto(app.server.url + '/' + location.slice(location.indexOf('?')));
  await page.waitForURL('**/new-password', { timeout: 20000 });
  await shot(page, 'new_password_light');
  await field(page, 'new-password').fill('second-pass-2');
  await field(page, 'new-password-repeat').fill('second-pass-2');
  await page.getByTestId('new-password-save').click();
  await page.getByText('رمز عبور ذخیره شد').waitFor();
  await page.waitForURL((u) => u.pathname === '/');

  await signOut(page);
  await signInByEmail(page, email, 'second-pass-2');
  await page.waitForURL((u) => u.pathname === '/');
  await assertSignedIn(page);

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('the sign-in pages in the dark theme', { skip: !SHOTS }, async () => {
  const { page, context, errors } = await app.open('/login', { colorScheme: 'dark' });
  for (const [route, id, name] of [
    ['/login', 'login-screen', 'login'],
    ['/email-auth', 'email-auth-screen', 'email_auth'],
    ['/signup', 'signup-screen', 'signup'],
    ['/phone-auth', 'phone-auth-screen', 'phone_auth'],
    ['/forgot-password', 'forgot-password-screen', 'forgot_password'],
    ['/new-password', 'new-password-screen', 'new_password'],
  ]) {
    await page.goto(app.server.url + route);
    await page.getByTestId(id).waitFor({ timeout: 20000 });
    await shot(page, `${name}_dark`);
  }
  await page.goto(app.server.url + '/phone-auth');
  await page.getByTestId('kv-country-picker').click();
  await drawnFlags(page, 8);
  await shot(page, 'country_sheet_list_dark');
  await page.getByTestId('kv-country-search').fill('سریلانکا');
  await page.getByText('سری\u200cلانکا').waitFor();
  await shot(page, 'country_sheet_dark');
  await page.keyboard.press('Escape');
  await page.goto(app.server.url + '/signup');
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('kv-popup-error').waitFor();
  await shot(page, 'popup_terms_dark');
  await page.getByTestId('kv-popup-action-0').click();
  await page.getByTestId('signup-privacy').click();
  await page.getByTestId('kv-popup-info').waitFor();
  await shot(page, 'popup_privacy_dark');
  assert.deepEqual(errors, []);
  await context.close();
});
