import { supabase } from '@/core/supabase/client';
import { Instant } from '@/core/util/instant';
import { logError } from '@/core/util/logger';
import { currentUserId } from '@/core/stats/current_user';
import { answerData } from '@/core/auth/backend_answer';

export type StudyKind = 'review' | 'quiz' | 'reading';

export const MAX_SESSION_MINUTES = 180;

/** Commits still writing; `end` does not wait for them. */
const pending = new Set<Promise<void>>();

/**
 * One visit of a study screen: `start` when the screen opens, `end` when it closes. For a
 * signed-in learner it keeps a `study_sessions` row and adds the visit's whole minutes to
 * the learner's `total_study_minutes`.
 */
export class StudySessionTracker {
  /** This visit's `study_sessions` row, once the backend has answered. */
  id: string | null = null;
  /** When `start` ran for a signed-in learner; null before that and after `end`. */
  startedAt: Instant | null = null;
  /** The minutes belong to whoever was signed in when the visit started. */
  private _userId: string | null = null;

  constructor(readonly kind: StudyKind | string) {}

  /** Never fails; the screen does not wait for it. */
  async start(): Promise<void> {
    const uid = await currentUserId();
    if (!uid) return;
    const started = Instant.now();
    this.startedAt = started;
    this._userId = uid;
    try {
      const data = answerData(await supabase()
        .from('study_sessions')
        .insert({ user_id: uid, kind: this.kind })
        .select()
        .single());
      const id = (data as Record<string, unknown> | null)?.id;
      // A visit that has already ended keeps no row id.
      if (this.startedAt === started) this.id = id === null || id === undefined ? null : String(id);
    } catch (e) {
      logError('StudySession', 'study session start insert failed', e);
    }
  }

  end(): void {
    const id = this.id;
    const started = this.startedAt;
    const uid = this._userId;
    this.id = null;
    this.startedAt = null;
    this._userId = null;
    if (!started || !uid) return;
    const minutes = Math.trunc((Instant.now().micros - started.micros) / 60_000_000);
    if (minutes <= 0) return;
    const commit = this._commit(id, Math.min(minutes, MAX_SESSION_MINUTES), uid);
    pending.add(commit);
    void commit.finally(() => pending.delete(commit));
  }

  /** Resolves once every commit started so far has finished. */
  static async settled(): Promise<void> {
    while (pending.size > 0) await Promise.allSettled([...pending]);
  }

  private async _commit(rowId: string | null, minutes: number, userId: string): Promise<void> {
    // Signed out, or another learner signed in since the start: nobody here may be credited.
    if ((await currentUserId()) !== userId) return;
    if (rowId !== null) {
      try {
        answerData(await supabase()
          .from('study_sessions')
          .update({ ended_at: Instant.nowUtc().toIso(), minutes })
          .eq('id', rowId));
      } catch (e) {
        logError('StudySession', 'study session stamp failed', e);
      }
    }
    try {
      // Added on the backend under the row's lock: two visits ending together both count.
      answerData(await supabase().rpc('add_study_minutes', { p_minutes: minutes }));
    } catch (e) {
      logError('StudySession', 'study minutes bump failed', e);
    }
  }
}
