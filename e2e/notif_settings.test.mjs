import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useApp } from './lib/app.mjs';
import { storedPref } from './lib/prefs.mjs';
import { shot } from './lib/shots.mjs';
import { stripIsolates as strip } from './lib/text.mjs';
import { until, untilEqual } from './lib/wait.mjs';

const app = useApp();

for (const colorScheme of ['light', 'dark']) {
  test(`notification settings in the browser (${colorScheme}): says reminders are not available, stores changes, nothing crashes`, async () => {
    const { page, context, errors, external } = await app.open('/settings/notifications', { colorScheme });
    const notice = page.getByTestId('notif-not-available');
    await notice.waitFor({ timeout: 20000 });
    assert.match(await notice.textContent(), /در دسترس نیست/);
    assert.equal(await page.getByTestId('notif-time-row').count(), 0, 'reminders start off');

    await page.getByTestId('notif-enabled').click();
    await page.getByTestId('notif-time-row').waitFor();
    assert.equal(strip(await page.getByTestId('notif-time').textContent()), '20:00');
    // Nothing can be scheduled here, and the page said so once: no count, no failure to retry.
    const told = () => page.locator('[data-testid^="kv-popup-"], [data-testid="kv-grad-toast"]').count();
    await page.getByTestId('notif-day-5').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="notif-day-5"][aria-checked="true"]'));
    assert.equal(await told(), 0);
    await page.getByTestId('notif-time-row').click();
    await page.getByTestId('picker-minute-up').click();
    await page.getByTestId('picker-ok').click();
    // The time was stored: that much is confirmed.
    await page.getByText('زمان به‌روز شد').waitFor();
    assert.equal(await page.getByText('زمان‌بندی نشد').count(), 0);
    assert.equal(strip(await page.getByTestId('notif-time').textContent()), '20:01');
    assert.equal(await page.getByTestId('notif-preview').getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByTestId('notif-not-available').count(), 1);
    await shot(page, `notif_settings_${colorScheme}`, 0);

    await page.reload();
    await page.getByTestId('notif-time').waitFor({ timeout: 20000 });
    assert.equal(strip(await page.getByTestId('notif-time').textContent()), '20:01', 'the page shows what was stored');
    assert.equal(await page.getByTestId('notif-day-5').getAttribute('aria-checked'), 'false');
    assert.deepEqual(errors, []);
    assert.deepEqual(external, []);
    await context.close();
  });
}

for (const colorScheme of ['light', 'dark']) {
  test(`reminder sheet from the Leitner settings in the browser (${colorScheme}): says once reminders cannot run, saves, claims nothing`, async () => {
    const { page, context, errors } = await app.open('/settings/leitner', { colorScheme });
    await page.getByTestId('leitner-settings-reminder').click();
    await page.getByTestId('reminder-sheet').waitFor({ timeout: 20000 });
    await page.getByTestId('reminder-not-available').waitFor();
    await page.getByTestId('reminder-enabled').click();
    await page.getByTestId('reminder-hour-up').click();
    await page.getByTestId('reminder-minute-down').click();
    await page.getByTestId('reminder-day-7').click();
    await page.getByTestId('reminder-sound-2').click();
    assert.equal(strip(await page.getByTestId('reminder-hour-value').textContent()), '21');
    assert.equal(strip(await page.getByTestId('reminder-minute-value').textContent()), '55');
    assert.equal(await page.getByTestId('reminder-day-7').getAttribute('aria-checked'), 'false');
    assert.equal(await page.getByTestId('reminder-sound-2').getAttribute('aria-checked'), 'true');
    await shot(page, `reminder_sheet_${colorScheme}`, 0);
    assert.equal(await page.getByTestId('reminder-test').getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByTestId('reminder-not-available').count(), 1);
    await page.getByTestId('reminder-save').click();
    await page.getByTestId('reminder-sheet').waitFor({ state: 'detached' });
    // The sheet is gone before its choices are stored: on, the time and the days go in one after
    // another (the row's summary follows each, so it reads "every day" for a moment), the sound last.
    await untilEqual(
      'the row\'s summary once the choices are stored',
      () => page.getByTestId('leitner-settings-reminder-sub').textContent(),
      'روشن — ۲۱:۵۵ · ۶ روز در هفته',
      10000,
    );
    await until('the sound stored', async () => (await storedPref(page, 'kovalo_notif_sound_index')) === 2, 10000);
    // Saved without a word of scheduling.
    assert.equal(await page.locator('[data-testid^="kv-popup-"]').count(), 0);
    await shot(page, `leitner_settings_reminder_${colorScheme}`, 0);
    // The choices were stored all the same: the settings page shows them.
    await page.goto(new URL('/settings/notifications', page.url()).href);
    await page.getByTestId('notif-time').waitFor({ timeout: 20000 });
    assert.equal(strip(await page.getByTestId('notif-time').textContent()), '21:55');
    assert.equal(await page.getByTestId('notif-day-7').getAttribute('aria-checked'), 'false');
    assert.deepEqual(errors, []);
    await context.close();
  });
}
