import fs from 'node:fs';
import path from 'node:path';
import { kCountries } from '@/core/countries/countries';
import { kFlagSvgs } from './flag_svgs';

test('every country of the picker has its flag, on the phone and on the web', () => {
  const isos = kCountries.map((c) => c.iso).sort();
  expect(Object.keys(kFlagSvgs).sort()).toEqual(isos);
  // The web's table requires the package's SVG files, which only the build resolves: read it as text.
  const web = fs.readFileSync(path.join(__dirname, 'flag_files.web.ts'), 'utf8');
  const entries = [...web.matchAll(/^ {2}([A-Z-]+): require\('country-flag-icons\/3x2\/([A-Z-]+)\.svg'\),$/gm)];
  expect(entries.filter(([, key, file]) => key !== file)).toEqual([]);
  expect(entries.map(([, key]) => key).sort()).toEqual(isos);
  const dir = path.dirname(require.resolve('country-flag-icons/package.json'));
  expect(entries.filter(([, , file]) => !fs.existsSync(path.join(dir, '3x2', `${file}.svg`)))).toEqual([]);
});
