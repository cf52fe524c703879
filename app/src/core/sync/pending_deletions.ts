import { prefs } from '@/platform/prefs';
import { supabase } from '@/core/supabase/client';
import { currentUserId } from '@/core/stats/current_user';
import { resetUserStats } from '@/core/stats/user_stats';
import { clock } from '@/core/util/clock';
import { Instant } from '@/core/util/instant';
import { isJsonObject, storedText } from '@/core/util/json_read';
import { logError } from '@/core/util/logger';
import { SerialQueue } from '@/core/util/serial_queue';

/** Deletions made signed in that the backend has not confirmed yet, oldest first. */
export const PENDING_DELETIONS_KEY = 'kovalo_sync_pending_deletions';
/** Per learner: the last deletion record this phone has read, and those it wrote itself since. */
export const SYNC_MARKS_KEY = 'kovalo_sync_marks';

/**
 * One deletion as the backend records it. A list is known on every phone by its name (lists
 * are merged by name), a card or a list word by its word id; `at` is when it happened, in UTC.
 */
export type Deletion =
  | { kind: 'card'; wordId: string; at: string }
  | { kind: 'word_moved'; wordId: string; movedTo: string; at: string }
  | { kind: 'cards_reset'; at: string }
  | { kind: 'list'; listName: string; at: string }
  | { kind: 'list_word'; listName: string; wordId: string; at: string };

type Pending = Deletion & { userId: string };

interface Marks {
  /** The highest `seq` of the learner's deletion records that this phone has applied. */
  seen: number;
  /** Records this phone wrote itself and has therefore applied already. */
  own: number[];
}

/** The procedure's answer to items it cannot read. */
const REFUSED_ITEMS = '22023';

/** Items per call; the procedure takes at most 500. */
const SEND_CHUNK = 200;

function readJson(key: string): unknown {
  const text = storedText(prefs().get(key), key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // A record that cannot be read is worth less than the sync it would stop.
    return null;
  }
}

function readPending(): Pending[] {
  const v = readJson(PENDING_DELETIONS_KEY);
  return Array.isArray(v) ? (v.filter((p) => isJsonObject(p) && typeof p.userId === 'string' && typeof p.kind === 'string') as Pending[]) : [];
}

async function writePending(items: readonly Pending[]): Promise<void> {
  if (items.length === 0) await prefs().remove(PENDING_DELETIONS_KEY);
  else await prefs().setString(PENDING_DELETIONS_KEY, JSON.stringify(items));
}

function readAllMarks(): Record<string, Marks> {
  const v = readJson(SYNC_MARKS_KEY);
  return isJsonObject(v) ? (v as Record<string, Marks>) : {};
}

export function syncMarks(userId: string): Marks {
  const m = readAllMarks()[userId];
  const seen = typeof m?.seen === 'number' && Number.isFinite(m.seen) ? m.seen : 0;
  const own = Array.isArray(m?.own) ? m.own.filter((n): n is number => typeof n === 'number') : [];
  return { seen, own };
}

async function writeMarks(userId: string, marks: Marks): Promise<void> {
  await prefs().setString(SYNC_MARKS_KEY, JSON.stringify({ ...readAllMarks(), [userId]: marks }));
}

/** The pull has applied every record up to `seen`. */
export async function markSeen(userId: string, seen: number): Promise<void> {
  const m = syncMarks(userId);
  if (seen <= m.seen) return;
  await writeMarks(userId, { seen, own: m.own.filter((s) => s > seen) });
}

/** Sends and confirms one at a time, so a deletion is never sent twice at once. */
const queue = new SerialQueue();

const same = (a: Pending, b: Pending) => JSON.stringify(a) === JSON.stringify(b);

function itemRow(d: Deletion): Record<string, string> {
  switch (d.kind) {
    case 'card':
      return { kind: d.kind, word_id: d.wordId, at: d.at };
    case 'word_moved':
      return { kind: d.kind, word_id: d.wordId, moved_to: d.movedTo, at: d.at };
    case 'cards_reset':
      return { kind: d.kind, at: d.at };
    case 'list':
      return { kind: d.kind, list_name: d.listName, at: d.at };
    case 'list_word':
      return { kind: d.kind, list_name: d.listName, word_id: d.wordId, at: d.at };
  }
}

/**
 * Sends the learner's pending deletions, oldest first. A full reset also puts the learner's
 * statistics back to zero; it stays pending until both have reached the backend. Answers
 * whether nothing of the learner's is pending any more. Never fails.
 */
export function sendPendingDeletions(userId: string): Promise<boolean> {
  return queue.run(async () => {
    try {
      const mine = readPending().filter((p) => p.userId === userId);
      for (let i = 0; i < mine.length; i += SEND_CHUNK) {
        const chunk = mine.slice(i, i + SEND_CHUNK);
        const { data, error } = await supabase().rpc('sync_delete_records', { p_items: chunk.map(itemRow) });
        if (error?.code === REFUSED_ITEMS) {
          // The backend will never take these; keeping them would stop every sync.
          logError('SyncService', 'pending deletions refused by the backend; dropped', error);
          await writePending(readPending().filter((p) => !chunk.some((d) => same(p, d))));
          continue;
        }
        if (error) throw error;
        const seqs = Array.isArray(data) ? data.filter((n): n is number => typeof n === 'number') : [];
        const m = syncMarks(userId);
        await writeMarks(userId, { seen: m.seen, own: [...m.own, ...seqs] });
        // The cards are gone there; the statistics are the other half of a reset.
        const unsentReset = chunk.some((p) => p.kind === 'cards_reset') && !(await resetUserStats());
        const done = unsentReset ? chunk.filter((p) => p.kind !== 'cards_reset') : chunk;
        await writePending(readPending().filter((p) => !done.some((d) => same(p, d))));
        if (unsentReset) return false;
      }
      return true;
    } catch (e) {
      logError('SyncService', 'pending deletions not sent; the next sync tries again', e);
      return false;
    }
  });
}

/** Texts the backend takes in a deletion, at most; a longer one could never be sent. */
const MAX_TEXT = 500;

function acceptable(d: Deletion): boolean {
  const texts = [('wordId' in d ? d.wordId : ''), ('listName' in d ? d.listName : ''), ('movedTo' in d ? d.movedTo : '')];
  return texts.every((t) => t.length <= MAX_TEXT);
}

/**
 * Deletions noted in this run of the app, newest last: a sync's pull that read the backend
 * before one of them reached it must not bring back what it deleted.
 */
const noted: { ms: number; item: Pending }[] = [];
const NOTED_KEPT = 1000;

export function deletionsNotedSince(userId: string, ms: number): Deletion[] {
  return noted.filter((n) => n.ms >= ms && n.item.userId === userId).map((n) => n.item);
}

/** Tests: forget the deletions noted so far, as a new run of the app would. */
export function _forgetNoted(): void {
  noted.length = 0;
}

/** Where a deletion made now has got to: the backend, the pending list, or (signed out) nowhere else. */
export type DeletionReach = 'sent' | 'pending' | 'local';

/**
 * Records deletions the learner made on this phone and starts sending them. Signed out they
 * stay on the phone only (what the phone holds is merged into the next account that signs
 * in). Resolves once they are recorded; `reached` tells, later, how far they got.
 */
export async function noteDeletions(items: readonly Deletion[]): Promise<{ reached: Promise<DeletionReach> }> {
  const userId = items.length > 0 ? await currentUserId() : null;
  if (!userId) return { reached: Promise.resolve('local') };
  const sendable = items.filter(acceptable).map((d) => ({ ...d, userId }));
  const now = clock.nowMs();
  noted.push(...sendable.map((item) => ({ ms: now, item })));
  noted.splice(0, Math.max(0, noted.length - NOTED_KEPT));
  await writePending([...readPending(), ...sendable]);
  return { reached: sendPendingDeletions(userId).then((sent) => (sent ? 'sent' : 'pending')) };
}

/** When a deletion happens, as the backend keeps it. */
export function deletionTime(): string {
  return Instant.nowUtc().toIso();
}
