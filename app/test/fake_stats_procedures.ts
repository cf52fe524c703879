import type { Answer, RecordedCall } from '@test/recording_client';

type Row = Record<string, unknown>;

const level = (xp: number) => (xp < 100 ? 0 : Math.min(999, Math.floor((Math.sqrt((8 * xp) / 100 + 1) - 1) / 2)));
const refused = (message: string): Answer => ({ error: { code: '22023', message } });
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The statistics procedures of the backend over the fake's tables, with their bounds; null for
 * any other call. The streak's "today" is the real clock's, as the database's is.
 */
export function statsProcedure(call: RecordedCall, table: (name: string) => Row[], userId: string | null): Answer | null {
  const name = call.table.startsWith('rpc:') ? call.table.slice(4) : null;
  if (!name || !['award_xp', 'sync_my_stats', 'add_study_minutes', 'reset_my_stats'].includes(name)) return null;
  if (!userId) return { error: { code: '42501', message: 'not signed in' } };
  const args = (call.ops[0]?.[1][0] ?? {}) as Row;
  const stats = table('user_stats');
  const row = stats.find((r) => r.user_id === userId);
  const num = (v: unknown, d = 0) => (typeof v === 'number' ? v : d);
  switch (name) {
    case 'award_xp': {
      const xp = args.p_xp;
      const words = args.p_words_learned ?? 0;
      if (typeof xp !== 'number' || xp < 0 || xp > 200) return refused('one award is 0 to 200 XP');
      if (typeof words !== 'number' || words < 0 || words > 1) return refused('one award learns 0 or 1 word');
      if (!row) return { data: null };
      row.xp = num(row.xp) + xp;
      row.level = level(row.xp as number);
      row.words_learned = num(row.words_learned) + words;
      if (args.p_touch_streak === true) {
        const today = utcDay(Date.now());
        const yesterday = utcDay(Date.now() - 86_400_000);
        const streak = row.last_active_date === today ? num(row.current_streak) : row.last_active_date === yesterday ? num(row.current_streak) + 1 : 1;
        row.current_streak = streak;
        row.best_streak = Math.max(num(row.best_streak), streak);
        row.last_active_date = today;
      }
      return { data: row.xp };
    }
    case 'sync_my_stats': {
      const xp = args.p_xp;
      const words = args.p_words_learned;
      if (typeof xp !== 'number' || xp < 0 || xp > 10_000) return refused('one synchronisation adds 0 to 10000 XP');
      if (typeof words !== 'number' || words < 0) return refused('words learned cannot be negative');
      const graduated = table('user_cards').filter((c) => c.user_id === userId && c.graduated === true).length;
      const target = row ?? { user_id: userId, xp: 0 };
      if (!row) stats.push(target);
      target.xp = num(target.xp) + xp;
      target.level = level(target.xp as number);
      target.words_learned = Math.min(words, graduated);
      return { data: target.xp };
    }
    case 'add_study_minutes': {
      const m = args.p_minutes;
      if (typeof m !== 'number' || m < 1 || m > 180) return refused('one visit is 1 to 180 minutes');
      if (row) row.total_study_minutes = num(row.total_study_minutes) + m;
      return {};
    }
    default:
      if (row) Object.assign(row, { xp: 0, level: 0, words_learned: 0, total_study_minutes: 0, current_streak: 0, best_streak: 0, last_active_date: null });
      return {};
  }
}
