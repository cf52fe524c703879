// Checks the Android manifest that prebuild generated: the deep-link scheme, the permissions the
// app needs, and none that it does not use. Prints one line per check and a closing
// "android-manifest: N passed, M failed"; exits non-zero on any failure.
//   node scripts/check_android_manifest.mjs <android/app/src/main/AndroidManifest.xml>
import fs from 'node:fs';

const file = process.argv[2];
const xml = fs.readFileSync(file, 'utf8');

/** Permissions the manifest asks for; entries that only remove a library's request do not count. */
const asked = new Set(
  [...xml.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])
    .filter(Boolean),
);
const p = (name) => `android.permission.${name}`;

const checks = [
  ['deep links open with the scheme kovalo', /<data android:scheme="kovalo"\s*\/>/.test(xml)],
  ...['INTERNET', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'VIBRATE'].map((n) => [`asks for ${n}`, asked.has(p(n))]),
  ...['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'CAMERA'].map((n) => [`does not ask for ${n}`, !asked.has(p(n))]),
  ['the reminder channel is the notifications default', xml.includes('android:value="kovalo_reminder_v2"')],
];

let passed = 0;
for (const [what, ok] of checks) {
  console.log(`${ok ? 'ok' : 'FAILED'}: ${what}`);
  if (ok) passed++;
}
console.log(`permissions asked for: ${[...asked].sort().join(', ')}`);
console.log(`android-manifest: ${passed} passed, ${checks.length - passed} failed`);
process.exit(passed === checks.length ? 0 : 1);
