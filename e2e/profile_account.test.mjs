import { test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { useApp } from './lib/app.mjs';
import { signUp } from './lib/stack.mjs';
import { rowsOf } from './lib/db.mjs';
import { rest } from './lib/rest.mjs';
import { stripIsolates as strip } from './lib/text.mjs';
import { SHOTS, shot } from './lib/shots.mjs';

const app = useApp();
const unique = (tag) => `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

/** A teal PNG of the given size, built here so the journey needs no binary fixture. */
function tealPng(width = 2, height = 2) {
  const crc = (buf) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: width }, () => Buffer.from([0x00, 0xb4, 0xa6]))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Another learner, made over HTTP, who holds a username. */
async function otherLearnerWithUsername(username) {
  const { access_token, user } = await signUp(`${unique('other')}@example.com`, 'other-pass-1');
  await rest(`/rest/v1/users?id=eq.${user.id}`, { token: access_token, method: 'PATCH', body: { username } });
}

const field = (page, id) => page.getByTestId(`${id}-input`);
const closePopup = (page) => page.getByTestId('kv-popup-action-0').click();

async function openProfile(page) {
  await page.getByTestId('home-shell').waitFor({ timeout: 20000 });
  await page.getByTestId('kv-nav-tab-4').click();
  await page.getByTestId('profile-screen').waitFor();
}

async function editInSheet(page, row, text) {
  await page.getByTestId(row).click();
  await page.getByTestId('edit-sheet').waitFor();
  await page.getByTestId('edit-sheet-input').fill(text);
  await page.getByTestId('edit-sheet-save').click();
}

test('profile and account: picture, dark mode, name and username, password, sign-out and deletion', async () => {
  const { page, context, errors, external } = await app.open('/signup');
  const email = `${unique('profile')}@example.com`;
  await page.getByTestId('signup-screen').waitFor({ timeout: 20000 });
  await field(page, 'signup-name').fill('سارا');
  await field(page, 'signup-email').fill(email);
  await field(page, 'signup-password').fill('first-pass-1');
  await field(page, 'signup-repeat').fill('first-pass-1');
  await page.getByTestId('signup-terms').click();
  await page.getByTestId('signup-submit').click();
  await page.waitForURL((u) => u.pathname === '/');
  const userId = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
    return JSON.parse(localStorage.getItem(key)).user.id;
  });

  // The profile tab: name, generated handle, the initial in place of a picture.
  await openProfile(page);
  assert.equal(await page.getByTestId('profile-name').textContent(), 'سارا');
  assert.equal(strip(await page.getByTestId('profile-handle').textContent()), `@learner_${userId.replace(/-/g, '').slice(0, 12)}`);
  assert.equal(await page.getByTestId('profile-hero').getByTestId('kv-avatar-initial').count(), 1);
  await shot(page, 'profile_light');

  // A camera-sized picture through the browser's file chooser, stored scaled down and kept by
  // the stack's storage across a reload.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-avatar-edit').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tealPng(1200, 900) });
  await page.getByText('تصویر پروفایل تنظیم شد').waitFor();
  await closePopup(page);
  await page.reload();
  await openProfile(page);
  const img = page.getByTestId('profile-hero').getByTestId('kv-avatar-network');
  await img.waitFor();
  const src = await img.locator('img').first().getAttribute('src').catch(() => null);
  const url = src ?? (await img.evaluate((el) => getComputedStyle(el.firstElementChild ?? el).backgroundImage.replace(/^url\("?|"?\)$/g, '')));
  assert.match(url, new RegExp(`/storage/v1/object/public/avatars/${userId}/avatar\\.png\\?t=\\d+$`));
  const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
  assert.equal(stored.subarray(1, 4).toString(), 'PNG');
  assert.deepEqual([stored.readUInt32BE(16), stored.readUInt32BE(20)], [512, 384]);

  // Dark mode from the sheet, still dark after a reload.
  await page.getByTestId('profile-theme').click();
  await page.getByTestId('theme-sheet').waitFor();
  await shot(page, 'theme_sheet_light');
  await page.getByTestId('theme-tile-dark').click();
  await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
  await page.reload();
  await openProfile(page);
  assert.equal(strip(await page.getByTestId('profile-theme-value').textContent()), 'تاریک');
  const bg = await page.getByTestId('profile-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.notEqual(bg, 'rgb(255, 255, 255)');
  await shot(page, 'profile_dark');
  await page.getByTestId('profile-theme').click();
  await page.getByTestId('theme-sheet').waitFor();
  await shot(page, 'theme_sheet_dark');
  await page.getByTestId('theme-sheet-cancel').click();

  // The account screen: a new name, a taken username refused, a free one saved.
  await page.getByTestId('profile-account').click();
  await page.waitForURL('**/account');
  await page.getByTestId('account-list').waitFor();
  await shot(page, 'account_dark');
  await editInSheet(page, 'account-name', '  سارا کریمی ');
  await page.getByText('نام نمایشی ذخیره شد').waitFor();
  await closePopup(page);
  assert.equal(await page.getByTestId('account-name-value').textContent(), 'سارا کریمی');
  const taken = `taken_${Math.floor(Math.random() * 1e6)}`;
  await otherLearnerWithUsername(taken);
  await editInSheet(page, 'account-username', taken.toUpperCase());
  await page.getByText('یک آیدی دیگه انتخاب کن.').waitFor();
  await closePopup(page);
  const mine = `sara_${Math.floor(Math.random() * 1e6)}`;
  await page.getByTestId('account-username').click();
  await page.getByTestId('edit-sheet').waitFor();
  await page.getByTestId('edit-sheet-input').fill(`@${mine} !`);
  await shot(page, 'edit_sheet_dark');
  await page.getByTestId('edit-sheet-save').click();
  await page.getByText('آیدی کاربری ذخیره شد').waitFor();
  await closePopup(page);
  assert.equal(strip(await page.getByTestId('account-username-value').textContent()), `@${mine}`);

  // A new password, then out and in again with it.
  await page.getByTestId('account-change-password').click();
  await page.waitForURL('**/change-password');
  await field(page, 'change-password-current').fill('wrong-pass');
  await field(page, 'change-password-new').fill('second-pass-2');
  await field(page, 'change-password-repeat').fill('second-pass-2');
  await page.getByTestId('change-password-submit').click();
  await page.getByText('رمز فعلی اشتباهه').waitFor();
  await closePopup(page);
  await field(page, 'change-password-current').fill('first-pass-1');
  await page.getByTestId('change-password-submit').click();
  await page.getByText('رمز عبور تغییر کرد').waitFor();
  await page.waitForURL('**/account');
  await page.getByTestId('account-sign-out').click();
  await page.getByTestId('kv-popup-action-1').click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByTestId('kv-nav-tab-4').click();
  await page.waitForURL('**/login');
  await page.getByTestId('login-email').click();
  await field(page, 'email-field').fill(email);
  await field(page, 'password-field').fill('second-pass-2');
  await page.getByTestId('email-submit').click();
  await page.waitForURL((u) => u.pathname === '/');

  // Deletion: the success popup, signed out, and nothing of the learner left on the stack.
  await openProfile(page);
  assert.equal(await page.getByTestId('profile-name').textContent(), 'سارا کریمی');
  await page.getByTestId('profile-account').click();
  await page.getByTestId('account-delete').click();
  await page.getByText('حذف کامل حساب').waitFor();
  await page.getByTestId('kv-popup-action-1').click();
  await page.getByText('حساب حذف شد').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  await closePopup(page);
  await page.getByTestId('kv-nav-tab-4').click();
  await page.waitForURL('**/login');
  assert.deepEqual(await rowsOf(userId), {});

  assert.deepEqual(errors, []);
  assert.deepEqual(external, []);
  await context.close();
});

test('the profile tab, the account screen and an edit sheet in the light theme', { skip: !SHOTS }, async () => {
  const { page, context } = await app.open('/signup');
  await page.getByTestId('signup-screen').waitFor({ timeout: 20000 });
  await field(page, 'signup-name').fill('نگار');
  await field(page, 'signup-email').fill(`${unique('shots')}@example.com`);
  await field(page, 'signup-password').fill('first-pass-1');
  await field(page, 'signup-repeat').fill('first-pass-1');
  await page.getByTestId('signup-terms').click();
  await page.getByTestId('signup-submit').click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.goto(app.server.url + '/account');
  await page.getByTestId('account-list').waitFor({ timeout: 20000 });
  await shot(page, 'account_light');
  await page.getByTestId('account-phone').click();
  await page.getByTestId('phone-change-sheet').waitFor();
  await shot(page, 'phone_sheet_light');
  await page.keyboard.press('Escape');
  await page.goto(app.server.url + '/change-password');
  await page.getByTestId('change-password-screen').waitFor({ timeout: 20000 });
  await shot(page, 'change_password_light');
  await context.close();
});
