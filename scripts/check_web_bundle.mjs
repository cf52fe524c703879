// The web export's JavaScript against the limit written in app/web_bundle_limit.json: the bytes
// of every .js file of the export, and the same files gzipped (level 9), added up.
//   node scripts/check_web_bundle.mjs <export dir>          prints "web-bundle: N passed, M failed"
//   node scripts/check_web_bundle.mjs --json <export dir>   prints the figures only (for the bench)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export function webBundleSize(dir) {
  let files = 0;
  let jsBytes = 0;
  let gzipBytes = 0;
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.js')) {
        const bytes = fs.readFileSync(p);
        files += 1;
        jsBytes += bytes.length;
        gzipBytes += zlib.gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { files, jsBytes, gzipBytes };
}

const args = process.argv.slice(2);
const json = args[0] === '--json';
const dir = json ? args[1] : args[0];
if (!dir || !fs.existsSync(dir)) {
  console.error('usage: node scripts/check_web_bundle.mjs [--json] <export dir>');
  process.exit(2);
}
const size = webBundleSize(dir);
if (json) {
  console.log(JSON.stringify(size));
  process.exit(0);
}

const limitFile = new URL('../app/web_bundle_limit.json', import.meta.url);
const { limit, blankApp } = JSON.parse(fs.readFileSync(limitFile, 'utf8'));
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
let passed = 0;
let failed = 0;
for (const [what, key] of [['JavaScript', 'jsBytes'], ['JavaScript, gzipped', 'gzipBytes']]) {
  const ok = size[key] > 0 && size[key] <= limit[key];
  const line = `${what}: ${size[key]} bytes (${kb(size[key])}, x${(size[key] / blankApp[key]).toFixed(2)} of a blank Expo app with expo-router), limit ${limit[key]}`;
  console.log(`${ok ? 'ok' : 'FAIL'}: ${line}`);
  if (ok) passed += 1;
  else failed += 1;
}
if (size.files === 0) console.log(`FAIL: no .js file under ${dir}`);
console.log(`web-bundle: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
