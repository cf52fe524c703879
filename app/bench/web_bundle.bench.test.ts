// On demand only (npm run bench -w app): the web export's JavaScript next to a blank Expo SDK 56
// app with expo-router exported the same way in the same run. The blank app is written to a
// throw-away folder outside the repository and built offline from the packages already in the
// repository's node_modules (linked, not installed): a root layout rendering <Stack />, one
// screen with one <Text>, web output "single", as app/web_bundle_limit.json describes it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const APP = path.resolve(__dirname, '..');
const REPO = path.resolve(APP, '..');

jest.setTimeout(600_000);

const BLANK: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-router', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  'app.json': JSON.stringify({ expo: { name: 'blank-router', slug: 'blank-router', scheme: 'blank', web: { output: 'single' }, plugins: ['expo-router'] } }, null, 2),
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2),
  'app/_layout.tsx': "import { Stack } from 'expo-router';\n\nexport default function RootLayout() {\n  return <Stack />;\n}\n",
  'app/index.tsx':
    "import { Text, View } from 'react-native';\n\nexport default function Index() {\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Text>Open up app/index.tsx to start working on your app!</Text>\n    </View>\n  );\n}\n",
};

function exportWeb(cwd: string, out: string, env: Record<string, string> = {}): void {
  const tmp = path.join(out, '..', `${path.basename(out)}-tmp`);
  fs.mkdirSync(tmp, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd,
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmp },
    stdio: 'pipe',
  });
}

type Size = { files: number; jsBytes: number; gzipBytes: number };
const sizeOf = (dir: string): Size =>
  JSON.parse(execFileSync('node', [path.join(REPO, 'scripts/check_web_bundle.mjs'), '--json', dir], { encoding: 'utf8' }));

test('web bundle next to a blank Expo app with expo-router', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalo-web-bundle-'));
  try {
    const blank = path.join(work, 'blank');
    for (const [file, text] of Object.entries(BLANK)) {
      fs.mkdirSync(path.dirname(path.join(blank, file)), { recursive: true });
      fs.writeFileSync(path.join(blank, file), text);
    }
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(blank, 'node_modules'));
    exportWeb(blank, path.join(work, 'blank-dist'));

    const envFile = path.join(work, 'app.env');
    fs.writeFileSync(envFile, 'SUPABASE_URL=http://127.0.0.1:9\nSUPABASE_PUBLISHABLE_KEY=local-placeholder\n');
    exportWeb(APP, path.join(work, 'app-dist'), { KOVALO_ENV_FILE: envFile });

    const b = sizeOf(path.join(work, 'blank-dist'));
    const a = sizeOf(path.join(work, 'app-dist'));
    const { blankApp, limit } = JSON.parse(fs.readFileSync(path.join(APP, 'web_bundle_limit.json'), 'utf8'));
    const row = (name: string, s: Size) =>
      `${name.padEnd(44)} ${String(s.files).padStart(3)} files ${String(s.jsBytes).padStart(9)} B (x${(s.jsBytes / b.jsBytes).toFixed(2)})  ${String(s.gzipBytes).padStart(8)} B gzip (x${(s.gzipBytes / b.gzipBytes).toFixed(2)})`;
    process.stdout.write(
      `\n${row('blank Expo SDK 56 app with expo-router (baseline)', b)}\n${row('Kovalo', a)}\n` +
        `limit written in app/web_bundle_limit.json: ${limit.jsBytes} B, ${limit.gzipBytes} B gzip (x2.0 of the blank app as measured there: ${blankApp.jsBytes} B, ${blankApp.gzipBytes} B gzip)\n\n`,
    );
    expect(b.files).toBeGreaterThan(0);
    expect(a.files).toBeGreaterThan(0);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});
