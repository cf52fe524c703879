import { prefs } from '@/platform/prefs';
import type { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { Instant } from '@/core/util/instant';
import { isJsonObject, storedText } from '@/core/util/json_read';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { WordListStore } from '@/core/my_words/word_list_store';
import { deletionTime, noteDeletions } from './pending_deletions';

/**
 * A word stored under its own text: the dictionary gave no id when it was saved (it did not
 * know the word, or could not be reached). The same word saved with the dictionary's id is
 * the same card and the same list entry.
 */
export function isFallbackId(wordId: string, english: string | null | undefined): boolean {
  return !!english && wordId === english;
}

/** Words a sync asks the dictionary about at most (6 s of request spacing); the rest wait for the next one. */
export const MERGE_LOOKUPS = 40;
/** Lookups started together, as the learned-word index does. */
const LOOKUP_GROUP = 8;

/**
 * Words the dictionary answered without an id of their own (it does not know them), with
 * the UTC day it did: they are asked again only a month later, so a learner with many such
 * words does not spend every start on them, and the words behind them get their turn.
 */
export const CHECKED_WORDS_KEY = 'kovalo_sync_checked_words';
const RECHECK_MS = 30 * 86_400_000;

function checkedWords(): Map<string, string> {
  const text = storedText(prefs().get(CHECKED_WORDS_KEY), CHECKED_WORDS_KEY);
  try {
    const v: unknown = text === null ? null : JSON.parse(text);
    return new Map(isJsonObject(v) ? Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string') : []);
  } catch {
    return new Map();
  }
}

interface Held {
  /** Fallback ids by their text. */
  fallback: Set<string>;
  /** Real ids by the lower-cased English they are held with. */
  idsByEnglish: Map<string, Map<string, string>>;
}

async function heldWords(): Promise<Held> {
  const fallback = new Set<string>();
  const idsByEnglish = new Map<string, Map<string, string>>();
  const note = (wordId: string, english: string | null) => {
    if (!english) return;
    if (isFallbackId(wordId, english)) {
      fallback.add(wordId);
      return;
    }
    const key = english.toLowerCase();
    let ids = idsByEnglish.get(key);
    if (!ids) idsByEnglish.set(key, (ids = new Map()));
    ids.set(wordId, english);
  };
  for (const c of await LeitnerStore.all()) note(c.wordId, c.english);
  for (const l of await WordListStore.all()) for (const w of l.words) note(w.wordId, w.english);
  return { fallback, idsByEnglish };
}

/** The one real id the phone holds `english` under: the same spelling first, else the only one in any case. */
function heldIdFor(held: Held, english: string): string | null {
  const ids = held.idsByEnglish.get(english.toLowerCase());
  if (!ids) return null;
  for (const [id, e] of ids) if (e === english) return id;
  return ids.size === 1 ? ids.keys().next().value! : null;
}

/** Moves fallback ids to real ones in the deck and every list, and records the moves for the backend. */
async function applyMoves(moves: ReadonlyMap<string, string>): Promise<void> {
  if (moves.size === 0) return;
  await LeitnerStore.revise({ moves });
  await WordListStore.revise({ moves });
  const at = deletionTime();
  // Recorded also where only a list entry moved: the backend moves both the same way.
  await noteDeletions([...moves].map(([wordId, movedTo]) => ({ kind: 'word_moved' as const, wordId, movedTo, at })));
}

/**
 * Gives the ids to store words under as they are added, `ids` being what the dictionary
 * resolved them to. A real id takes over the word's fallback entries on the phone (and on the
 * backend, at once or with the next sync); a fallback id gives way to a real id the phone
 * already holds the word under, so an offline addition finds the word it already has.
 */
export async function adoptWordIds(
  ids: readonly string[],
  englishById: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): Promise<{ ids: string[]; englishById: Map<string, string> }> {
  const englishOf = (id: string) =>
    englishById instanceof Map ? englishById.get(id) : Object.prototype.hasOwnProperty.call(englishById, id) ? (englishById as Record<string, string>)[id] : undefined;
  const held = await heldWords();
  const moves = new Map<string, string>();
  const out: string[] = [];
  const english = new Map<string, string>();
  for (const id of ids) {
    const e = englishOf(id);
    let chosen = id;
    if (e !== undefined && isFallbackId(id, e)) {
      chosen = heldIdFor(held, e) ?? id;
    } else if (e !== undefined) {
      for (const f of held.fallback) if (f.toLowerCase() === e.toLowerCase()) moves.set(f, id);
    }
    out.push(chosen);
    if (e !== undefined && !english.has(chosen)) english.set(chosen, e);
  }
  await applyMoves(moves);
  return { ids: out, englishById: english };
}

/**
 * Merges every fallback entry of the deck and the lists into the word's real id: one the
 * phone holds already under the same English, else the dictionary's (at most `MERGE_LOOKUPS`
 * lookups, stopping when the dictionary does not answer). Answers the moves made.
 */
export async function mergeFallbackIds(api: DorvaneApi): Promise<Map<string, string>> {
  const held = await heldWords();
  const moves = new Map<string, string>();
  const ask: string[] = [];
  const checked = checkedWords();
  const now = Instant.nowUtc();
  const recent = (w: string) => {
    const day = checked.get(w.toLowerCase());
    return day !== undefined && now.ms - (Instant.tryParse(day)?.ms ?? 0) < RECHECK_MS;
  };
  for (const f of held.fallback) {
    const id = heldIdFor(held, f);
    if (id) moves.set(f, id);
    else if (ask.length < MERGE_LOOKUPS && !recent(f)) ask.push(f);
  }
  let learned = false;
  for (let i = 0; i < ask.length; i += LOOKUP_GROUP) {
    const group = ask.slice(i, i + LOOKUP_GROUP);
    const answers = await Promise.all(group.map((w) => api.wordAnswer(w, { quiet: true }).catch(() => ({ found: null, answered: false }))));
    group.forEach((w, j) => {
      const { found, answered } = answers[j];
      if (found && found.id !== '' && found.id !== w) moves.set(w, found.id);
      else if (answered) {
        checked.set(w.toLowerCase(), now.utcDateKey());
        learned = true;
      }
    });
    if (!answers.some((a) => a.answered)) break;
  }
  if (learned) {
    // Only words still held as fallbacks are worth remembering.
    const stillHeld = new Set([...held.fallback].map((w) => w.toLowerCase()));
    const kept = Object.fromEntries([...checked].filter(([w]) => stillHeld.has(w)));
    await prefs().setString(CHECKED_WORDS_KEY, JSON.stringify(kept));
  }
  await applyMoves(moves);
  return moves;
}
