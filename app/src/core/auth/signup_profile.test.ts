import { useSupabaseClient } from '@/core/supabase/client';
import { recordingClient } from '@test/recording_client';
import { generatedUsername, USERNAME_ATTEMPTS, writeSignupProfile } from './signup_profile';

const ID = '3F9A0C11-2222-4333-8444-555566667777';
const USERNAME_RULE = /^[A-Za-z0-9_]{3,20}$/;

afterEach(() => useSupabaseClient(null));

describe('generated usernames', () => {
  it.each([
    ['the first 12 hex digits of the id, in lower case', 0, () => 0.5, 'learner_3f9a0c112222'],
    ['then the first 6 and random letters and digits', 1, () => 0, 'learner_3f9a0c000000'],
    ['the last letter of the alphabet at the top of the range', 2, () => 0.9999999, 'learner_3f9a0czzzzzz'],
  ])('%s', (_what, attempt, random, name) => {
    expect(generatedUsername(ID, attempt, random)).toBe(name);
    expect(name).toMatch(USERNAME_RULE);
  });
});

describe('writing the new profile', () => {
  const clash = { code: '23505', message: 'duplicate key value violates unique constraint "users_username_lower_key"' };

  it('every name taken: the display name is still written, and the clash reaches the caller', async () => {
    const rec = recordingClient({ userId: ID, answer: (c) => (rec.op(c, 'update')?.[0] as { username?: string }).username ? { error: clash } : {} });
    useSupabaseClient(rec.client);
    await expect(writeSignupProfile(ID, 'Sara')).rejects.toMatchObject({ code: '23505', cause: clash });
    const writes = rec.calls.map((c) => rec.op(c, 'update')?.[0] as Record<string, string>);
    expect(writes).toHaveLength(USERNAME_ATTEMPTS + 1);
    expect(new Set(writes.slice(0, USERNAME_ATTEMPTS).map((w) => w.username)).size).toBe(USERNAME_ATTEMPTS);
    expect(writes[USERNAME_ATTEMPTS]).toEqual({ display_name: 'Sara' });
    expect(rec.calls.every((c) => rec.op(c, 'eq')?.[1] === ID)).toBe(true);
  });

  it('another failure is not retried', async () => {
    const down = new TypeError('Network request failed');
    const rec = recordingClient({ userId: ID, answer: () => ({ error: down }) });
    useSupabaseClient(rec.client);
    await expect(writeSignupProfile(ID, 'Sara')).rejects.toMatchObject({ kind: 'offline', cause: down });
    expect(rec.calls).toHaveLength(1);
  });
});
