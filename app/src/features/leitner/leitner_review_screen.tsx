import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';
import { atom, type Atom } from 'jotai/vanilla';

import { wordDetailProvider } from '@/core/dorvane/dorvane_providers';
import type { DvWord } from '@/core/dorvane/dv_records';
import { Mastery, type LeitnerCard } from '@/core/leitner/leitner';
import {
  leitnerBoxCountsProvider,
  leitnerDailyLimitProvider,
  leitnerDailyLimitValue,
  leitnerDeckProvider,
  leitnerDueQueueProvider,
} from '@/core/leitner/leitner_providers';
import { LeitnerStore } from '@/core/leitner/leitner_store';
import { shellActiveTabProvider, shellTabRequestProvider } from '@/core/shell/shell_tab_provider';
import { afterDeckChanged } from '@/core/state/after_change';
import { getNotifier } from '@/core/state/notifier';
import { StudySessionTracker } from '@/core/study_session_tracker/study_session_tracker';
import { deleteCard } from '@/core/sync/delete_records';
import { SyncService } from '@/core/sync/sync_service';
import { clock } from '@/core/util/clock';
import { Instant } from '@/core/util/instant';
import { logError } from '@/core/util/logger';
import { AppRouter } from '@/navigation/router';
import { useUrlPlayer } from '@/platform/audio';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcons } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { KvEmptyState, KvErrorState, KvLoading, useKvAsync, type KvAsyncValue } from '@/widgets/kv_states';
import { useIsMounted } from '@/widgets/screen_hooks';
import { BoxesRow, ControlPill, DeleteCardBtn, FlipCard, MasteryRow, TranslateBtn } from './leitner_review_parts';
import {
  afterLimitChange,
  decideReview,
  deleteBody,
  flashFor,
  kFlashMs,
  kReviewTexts as T,
  type Loaded,
} from './leitner_review_rules';
import { initialReviewSession, reviewReducer } from './leitner_review_session';
import { LeitnerFinishedView } from './leitner_summary';
import { recordAnswer } from './review_actions';

const kStackedCards = communityIcon('cards-outline');
const noWord: Atom<Promise<DvWord | null>> = atom(Promise.resolve(null));
const kNoDeckNeeded: Atom<readonly LeitnerCard[]> = atom<readonly LeitnerCard[]>([]);

const loaded = <T,>(v: KvAsyncValue<T>): Loaded<T> => (v.state === 'hasData' ? v : { state: v.state === 'loading' ? 'loading' : 'hasError' });

/** The day's review: one card at a time, four answers, then the summary. */
export function LeitnerReviewScreen({ embedded }: { embedded: boolean }) {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const player = useUrlPlayer();
  const [s, dispatch] = useReducer(reviewReducer, null, () => initialReviewSession(clock.nowMs()));
  // From the tap on an answer until its last step: a second answer, a flip or a delete is not
  // taken. Handlers alone read it; the controls are drawn busy once the deck holds the answer.
  const answering = useRef(false);
  // The index whose card was last pronounced on its own, and the cards whose English was sent
  // to the store: what the effects did, never drawn.
  const lastAutoPlayed = useRef<number | null>(null);
  const backfilled = useRef<Set<string> | null>(null);
  const [limitValue] = useKvAsync(leitnerDailyLimitProvider);
  const counts = useAtomValue(leitnerBoxCountsProvider);
  // The due queue is read once, when a copy is taken; the limit it is cut to is kept current.
  useAtomValue(leitnerDailyLimitValue);
  const activeTab = useAtomValue(shellActiveTabProvider);
  const limit = loaded(limitValue);
  // Once the queue is copied the deck only matters through the box counts: each answer's
  // refresh of the deck then costs no render of its own.
  const [deckValue, retryDeck] = useKvAsync(afterLimitChange(s.progress, limit).queue ? kNoDeckNeeded : leitnerDeckProvider);

  useEffect(() => {
    const tracker = new StudySessionTracker('review');
    void tracker.start();
    return () => tracker.end();
  }, []);

  // What to show; decideReview copies the queue once and keeps it. A copy taken, or let go for a
  // new limit, goes into the session while rendering: React applies it before anything is drawn.
  const decided = decideReview(s.progress, loaded(deckValue), limit, Instant.now(), () => store.get(leitnerDueQueueProvider));
  if (decided.progress !== s.progress) dispatch({ type: 'decided', progress: decided.progress });
  const { queue, index, flipped } = decided.progress;
  const card: LeitnerCard | null = decided.view.kind === 'review' && queue ? queue[index] : null;
  const display = card?.displayEnglish ?? null;

  const [detail] = useKvAsync(display ? (wordDetailProvider({ english: display, lang: 'fa' }) as Atom<Promise<DvWord | null>>) : noWord);
  const word = display && detail.state === 'hasData' ? detail.data : null;
  const audioUrl = word?.audioUrl ?? '';

  // A card saved without its English text gets it from the dictionary, once per word.
  useEffect(() => {
    if (!card || !word || word.english === '' || (card.english ?? '') !== '') return;
    const sent = (backfilled.current ??= new Set());
    if (sent.has(card.wordId)) return;
    sent.add(card.wordId);
    const { wordId } = card;
    const english = word.english;
    void (async () => {
      try {
        await LeitnerStore.setEnglish(wordId, english);
        await SyncService.pushCardEnglish(wordId, english);
      } catch (e) {
        // The card keeps showing the dictionary's word; the next screen tries again.
        logError('Leitner', `filling in the English of card ${wordId} failed`, e);
      }
    })();
  }, [card, word]);

  const play = useCallback(
    (url: string) => {
      if (!url) return;
      player.stop();
      player.play(url);
    },
    [player],
  );

  // Each card is pronounced once when it arrives (as a tab, once the tab is visible).
  useEffect(() => {
    if (!card || flipped || !audioUrl) return;
    if (embedded && activeTab !== 1) return;
    if (lastAutoPlayed.current === index) return;
    lastAutoPlayed.current = index;
    if (isMounted()) play(audioUrl);
  }, [card, flipped, audioUrl, embedded, activeTab, index, isMounted, play]);

  // Handlers keep their identity while the card stays, so the page's pieces redraw only when
  // what they show changes. Each acts on the card the learner sees.
  const answer = useCallback(
    async (current: LeitnerCard, m: Mastery) => {
      if (answering.current) return;
      answering.current = true;
      // The box counts and the flash follow the answer as soon as the deck holds it, drawn with the
      // busy controls in one render; its write, the XP and the statistics go on meanwhile, and the
      // next card waits for them.
      const flash = flashFor(m, current.box);
      let flashedAt: number | null = null;
      const show = () => {
        if (!isMounted()) return;
        afterDeckChanged(store);
        flashedAt = clock.nowMs();
        dispatch({ type: 'shown', box: flash.box, colour: flash.colour });
      };
      let graduated: boolean;
      try {
        ({ graduated } = await recordAnswer(store, current, m, show));
      } catch {
        // Nothing was awarded and the card was put back: it stays and can be answered again.
        answering.current = false;
        afterDeckChanged(store);
        if (!isMounted()) return;
        dispatch({ type: 'failed' });
        await KvPopup.error(T.answerFailed);
        return;
      }
      afterDeckChanged(store);
      if (!isMounted()) return;
      if (graduated) KvGradToast.show(T.graduated);
      if (flashedAt === null) show();
      const shownFor = clock.nowMs() - (flashedAt ?? clock.nowMs());
      await clock.sleep(Math.max(0, kFlashMs - shownFor));
      answering.current = false;
      if (isMounted()) dispatch({ type: 'answered', mastery: m, nowMs: clock.nowMs() });
    },
    [store, isMounted],
  );

  const trash = useCallback(
    async (current: LeitnerCard) => {
      if (answering.current) return;
      const ok = await KvPopup.confirm({
        title: T.deleteTitle,
        body: deleteBody(current.displayEnglish),
        confirmLabel: T.deleteConfirm,
        cancelLabel: T.cancel,
        destructive: true,
      });
      if (!ok) return;
      try {
        await deleteCard(current.wordId);
      } catch {
        if (isMounted()) await KvPopup.error(T.deleteFailed);
        return;
      }
      player.stop();
      if (!isMounted()) return;
      afterDeckChanged(store);
      // The card that moves up into its place is pronounced as it arrives.
      lastAutoPlayed.current = null;
      dispatch({ type: 'deleted', wordId: current.wordId, nowMs: clock.nowMs() });
    },
    [store, isMounted, player],
  );

  const onAnswer = useCallback((m: Mastery) => void (card && answer(card, m)), [answer, card]);
  const onTrash = useCallback(() => void (card && trash(card)), [trash, card]);
  const onFlipTap = useCallback(() => {
    if (!answering.current) dispatch({ type: 'flip' });
  }, []);
  const onTranslate = useCallback(() => dispatch({ type: 'translate' }), []);
  const onPlay = useMemo(() => (audioUrl ? () => play(audioUrl) : null), [audioUrl, play]);

  const goToShellTab = (tab: number) => {
    getNotifier(store, shellTabRequestProvider).set(tab);
    if (!embedded && AppRouter.canPop()) AppRouter.pop();
  };
  const continueJourney = () => {
    if (embedded) goToShellTab(0);
    else if (AppRouter.canPop()) AppRouter.pop();
    else AppRouter.go('/');
  };

  const bar = embedded ? <KvAppBar title={T.tabTitle} /> : <KvAppBar title={T.routeTitle} showBack />;
  const frame = (content: ReactNode) => (
    <View testID="leitner-review" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      {bar}
      <View style={{ flex: 1, justifyContent: 'center' }}>{content}</View>
    </View>
  );

  switch (decided.view.kind) {
    case 'loading':
      return frame(<KvLoading padding={48} />);
    case 'error':
      return frame(<KvErrorState message={T.loadError} onRetry={retryDeck} />);
    case 'empty': {
      const active = decided.view.anyActive;
      return frame(
        <KvEmptyState
          title={active ? T.noneDueTitle : T.noCardsTitle}
          body={active ? T.noneDueBody : T.noCardsBody}
          icon={active ? KvIcons.checkCircle : kStackedCards}
          actionLabel={T.addWords}
          onAction={() => AppRouter.push('/vocab-learning')}
        />,
      );
    }
    case 'summary':
      return (
        <LeitnerFinishedView
          reviewed={index}
          correct={s.correct}
          elapsedMs={s.elapsedMs ?? 0}
          embedded={embedded}
          onContinue={continueJourney}
          onViewStats={() => goToShellTab(3)}
        />
      );
    case 'review':
      break;
  }

  const busy = s.busy;
  const total = queue?.length ?? 0;
  return (
    <View testID="leitner-review" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      {bar}
      <View style={{ flex: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 12 }}>
        <BoxesRow counts={counts} currentBox={card?.box ?? 1} flashBox={s.flashBox} flashColour={s.flashColour} />
        <ControlPill
          index={index}
          total={total}
          playShown={!flipped}
          onPlay={onPlay}
          // Not while an answer is being recorded: the card it belongs to is about to move on.
          onDelete={busy ? null : onTrash}
        />
        <View style={{ flex: 1, justifyContent: 'center' }}>
          {/* Taps while an answer is being recorded are ignored by the handler itself. */}
          <FlipCard word={display} flipped={flipped} onTap={display ? onFlipTap : null} />
        </View>
        {display == null ? (
          <DeleteCardBtn onPress={busy ? null : onTrash} />
        ) : flipped ? (
          <MasteryRow busy={busy} onAnswer={onAnswer} />
        ) : (
          <TranslateBtn onPress={busy ? null : onTranslate} />
        )}
      </View>
    </View>
  );
}
