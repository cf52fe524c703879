import type { User } from '@supabase/supabase-js';
import { profileHandle, profileInitial, profileName } from './profile_rules';

const user = (fields: { email?: string; meta?: Record<string, unknown> }) =>
  ({ id: 'u1', email: fields.email, user_metadata: fields.meta ?? {} }) as unknown as User;
const row = (displayName: string | null, username: string | null = null) => ({ displayName, username, avatarUrl: null });

it.each([
  ['the row, trimmed', user({ email: 'sara@x.io', meta: { display_name: 'Meta' } }), row('  Sara  '), 'Sara', 'S'],
  ['a blank row name falls to the metadata', user({ email: 'sara@x.io', meta: { display_name: 'Gol' } }), row('   '), 'Gol', 'G'],
  ['an empty metadata name stays empty', user({ email: 'sara@x.io', meta: { display_name: '' } }), null, '', '?'],
  ['the e-mail before its first "@"', user({ email: 'ali@b@c' }), null, 'ali', 'A'],
  ['an empty e-mail gives an empty name', user({ email: '' }), null, '', '?'],
  ['no e-mail at all', user({}), null, 'کاربر', 'ک'],
  ['a letter with its combining accent stays whole', user({ meta: { display_name: 'e\u0301lise' } }), null, 'e\u0301lise', 'E\u0301'],
  ['an emoji with its skin tone stays whole', user({ meta: { display_name: '👍🏽 Ali' } }), null, '👍🏽 Ali', '👍🏽'],
])('name: %s', (_n, u, p, name, initial) => {
  expect(profileName(u, p)).toBe(name);
  expect(profileInitial(profileName(u, p))).toBe(initial);
});

it.each([
  ['the row username gets "@"', user({ email: 'a@b' }), row(null, ' ali '), '@ali'],
  ['one already with "@" stays', user({ email: 'a@b' }), row(null, '@ali'), '@ali'],
  ['the metadata username', user({ email: 'a@b', meta: { username: 'gol_1' } }), row(null, ''), '@gol_1'],
  ['none anywhere: the e-mail', user({ email: 'a@b' }), null, 'a@b'],
  ['none and no e-mail: empty', user({}), null, ''],
])('handle: %s', (_n, u, p, handle) => {
  expect(profileHandle(u, p)).toBe(handle);
});
