import { useSupabaseClient } from '@/core/supabase/client';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { captureLogs } from '@/core/util/logger';
import { recordingClient, type RecordedCall } from '@test/recording_client';
import { StudySessionTracker } from './study_session_tracker';

let clk: ReturnType<typeof fixedClock>;
let rec: ReturnType<typeof recordingClient>;

function answer(c: RecordedCall) {
  const names = c.ops.map(([n]) => n);
  if (c.table === 'study_sessions' && names.includes('insert')) return { data: { id: 'row-1' } };
  return {};
}

beforeEach(() => {
  clk = fixedClock(Date.parse('2026-03-10T08:00:00Z'));
  setClock(clk);
  rec = recordingClient({ userId: 'u1', answer });
  useSupabaseClient(rec.client);
});
afterEach(() => {
  setClock(null);
  useSupabaseClient(null);
});

const writes = () =>
  rec.calls
    .filter((c) => c.ops.some(([n]) => n === 'update' || n === 'insert' || n === 'rpc'))
    .map((c) => {
      const [name, [value]] = c.ops.find(([n]) => n === 'update' || n === 'insert' || n === 'rpc')!;
      return [c.table, name, value, rec.op(c, 'eq')];
    });

async function visit(ms: number, tracker = new StudySessionTracker('review')) {
  await tracker.start();
  clk.advance(ms);
  tracker.end();
  await StudySessionTracker.settled();
  return tracker;
}

describe('StudySessionTracker', () => {
  it('opens a row at start and, after whole minutes, stamps it and adds them to the total', async () => {
    const t = new StudySessionTracker('quiz');
    await t.start();
    expect(t.id).toBe('row-1');
    expect(t.startedAt?.isUtc).toBe(false);
    clk.advance(12 * 60_000 + 59_000);
    t.end();
    expect([t.id, t.startedAt]).toEqual([null, null]);
    await StudySessionTracker.settled();
    expect(writes()).toEqual([
      ['study_sessions', 'insert', { user_id: 'u1', kind: 'quiz' }, undefined],
      ['study_sessions', 'update', { ended_at: '2026-03-10T08:12:59.000Z', minutes: 12 }, ['id', 'row-1']],
      ['rpc:add_study_minutes', 'rpc', { p_minutes: 12 }, undefined],
    ]);
  });

  it('commits nothing for a visit under a minute', async () => {
    await visit(59_000);
    expect(writes().map(([table, op]) => `${table} ${op}`)).toEqual(['study_sessions insert']);
  });

  it('caps a long visit at 180 minutes', async () => {
    await visit((3 * 60 + 20) * 60_000);
    expect(writes().slice(1).map(([, , v]) => v)).toEqual([
      { ended_at: '2026-03-10T11:20:00.000Z', minutes: 180 },
      { p_minutes: 180 },
    ]);
  });

  it('records nothing for a visit started signed out, even after signing in', async () => {
    rec.signIn(null);
    const t = new StudySessionTracker('reading');
    await t.start();
    rec.signIn('u1');
    clk.advance(10 * 60_000);
    t.end();
    await StudySessionTracker.settled();
    expect(rec.calls).toEqual([]);
  });

  it.each([
    ['signed out', null],
    ['another learner signed in', 'u2'],
  ])('writes no minutes when, at the end, the learner is %s', async (_n, who) => {
    const t = new StudySessionTracker('review');
    await t.start();
    rec.signIn(who);
    clk.advance(10 * 60_000);
    t.end();
    await StudySessionTracker.settled();
    expect(writes()).toHaveLength(1);
  });

  it('commits at most once when ended twice, and an unstarted end does nothing', async () => {
    const t = await visit(5 * 60_000);
    t.end();
    new StudySessionTracker('review').end();
    await StudySessionTracker.settled();
    expect(writes()).toHaveLength(3);
  });

  it('still adds the minutes when the row could not be made, and logs each failure', async () => {
    rec = recordingClient({
      userId: 'u1',
      answer: (c) => (c.ops.some(([n]) => n === 'insert') ? { error: new Error('insert refused') } : c.table === 'rpc:add_study_minutes' ? { error: new Error('no') } : answer(c)),
    });
    useSupabaseClient(rec.client);
    const logs = captureLogs();
    await visit(2 * 60_000);
    logs.stop();
    expect(writes().map(([table, op]) => `${table} ${op}`)).toEqual(['study_sessions insert', 'rpc:add_study_minutes rpc']);
    expect(logs.records.map((r) => [r.name, r.message])).toEqual([
      ['StudySession', 'study session start insert failed'],
      ['StudySession', 'study minutes bump failed'],
    ]);
  });

  it('sends both of two visits that end at the same moment, each as its own addition', async () => {
    const a = new StudySessionTracker('review');
    const b = new StudySessionTracker('quiz');
    await Promise.all([a.start(), b.start()]);
    clk.advance(3 * 60_000);
    a.end();
    b.end();
    await StudySessionTracker.settled();
    // the backend adds each under the row's lock; nothing here reads the total first
    expect(writes().filter(([t]) => t === 'rpc:add_study_minutes').map(([, , v]) => v)).toEqual([{ p_minutes: 3 }, { p_minutes: 3 }]);
    expect(rec.calls.some((c) => c.table === 'user_stats')).toBe(false);
  });
});
