import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, View } from 'react-native';
import { useStore } from 'jotai/react';

import { dorvaneApiProvider } from '@/core/dorvane/dorvane_providers';
import { StudySessionTracker } from '@/core/study_session_tracker/study_session_tracker';
import { cssColor, withOpacity } from '@/core/util/color';
import { logError } from '@/core/util/logger';
import { awardXp } from '@/core/xp/award_xp';
import { useUrlPlayer } from '@/platform/audio';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvButton } from '@/widgets/kv_button';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvEmptyState, KvErrorState, KvLoading } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { kUseNativeDriver } from '@/widgets/platform_ui';
import { enText, faText } from '@/widgets/text';
import { useIsMounted, useSameList } from '@/widgets/screen_hooks';
import { useStepReducer } from '@/widgets/use_step_reducer';
import { loadDeck, passXp, rtInitial, rtReducer, type Judge, type RtCard } from './rt_rules';
import { flipFaces } from './flip';
import { RtTexts as T } from './texts';

const KNOW = 0xff1f9389;
const SORT = 0xffc77f00;
const DONT = 0xffd63333;
const FLIP_MS = 280;
// The platform's double-tap time: a verdict's second tap would land on the next card's turn.
const SETTLE_MS = 300;

export function ReverseTranslationScreen({ ids }: { ids: readonly string[] }) {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const player = useUrlPlayer();
  const [s, dispatch] = useStepReducer(rtReducer, rtInitial);
  const flip = useRef(new Animated.Value(0)).current;
  const words = useSameList(ids);
  const [settling, setSettling] = useState(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (settleTimer.current && clearTimeout(settleTimer.current)), []);

  const load = useCallback(async () => {
    dispatch({ type: 'loading' });
    const api = store.get(dorvaneApiProvider);
    const deck = await loadDeck((w) => api.wordDetail(w), words);
    if (!isMounted()) return;
    if (deck.phase === 'live') {
      flip.setValue(0);
      dispatch({ type: 'start', cards: deck.cards });
    } else dispatch({ type: 'loaded', phase: deck.phase });
  }, [store, words, isMounted, dispatch, flip]);

  useEffect(() => {
    const tracker = new StudySessionTracker('review');
    void tracker.start();
    void load();
    return () => {
      tracker.end();
      flip.stopAnimation();
    };
  }, [load, flip]);

  const doFlip = () => {
    if (s.phase !== 'live' || s.flipped || settling) return;
    dispatch({ type: 'flip' });
    Animated.timing(flip, { toValue: 1, duration: FLIP_MS, useNativeDriver: kUseNativeDriver }).start();
  };
  const judge = (verdict: Judge) => {
    if (!s.flipped) return;
    flip.stopAnimation();
    flip.setValue(0);
    const { before, after } = dispatch({ type: 'judge', verdict });
    // The verdict that finishes a pass earns its XP, in every pass, the restarted ones too. The
    // finish page stays whatever becomes of it; a failed write is only logged.
    if (before.phase === 'live' && after.phase === 'finish' && after.cards.length > 0) {
      void awardXp(store, passXp(after.cards.length)).catch((e) => logError('Stats', 'reverse translation award failed', e));
    }
    // The next card takes no taps until a double tap on the verdict is over.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    setSettling(true);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      setSettling(false);
    }, SETTLE_MS);
  };
  const restart = () => {
    flip.setValue(0);
    dispatch({ type: 'start' });
  };

  const frame = (body: ReactNode) => (
    <KvScaffold testID="rt-screen" appBar={<KvAppBar title={T.title} showBack />} body={<View style={{ flex: 1, justifyContent: 'center' }}>{body}</View>} />
  );
  switch (s.phase) {
    case 'loading':
      return frame(<KvLoading padding={48} />);
    case 'error':
      return frame(<KvErrorState message={T.loadError} onRetry={() => void load()} />);
    case 'empty':
      return frame(<KvEmptyState title={T.emptyTitle} body={T.emptyBody} icon={materialIcon('swap-horiz')} />);
    case 'finish':
      return <Finish know={s.know} sort={s.sort} dont={s.dont} onRestart={restart} />;
    case 'live':
      break;
  }

  const card = s.cards[s.index];
  const canPlay = s.flipped && card.audioUrl !== '';
  return (
    <View testID="rt-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.title} showBack />
      <View style={{ flex: 1, paddingHorizontal: 20, paddingBottom: 24 }}>
        <View style={{ flexDirection: 'row', direction: 'ltr', gap: 8 }}>
          <Bucket testID="rt-know" count={s.know} label={T.know} color={KNOW} />
          <Bucket testID="rt-sort" count={s.sort} label={T.sort} color={SORT} />
          <Bucket testID="rt-dont" count={s.dont} label={T.dont} color={DONT} />
        </View>
        <View style={{ height: 16 }} />
        <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'center' }}>
          <Pressable
            testID="rt-play"
            accessibilityRole="button"
            accessibilityLabel={T.play}
            accessibilityState={{ disabled: !canPlay }}
            disabled={!canPlay}
            onPress={() => player.play(card.audioUrl)}
            style={{ width: 36, height: 36, borderRadius: 18, backgroundColor: t.css.kvPrimaryGlow, alignItems: 'center', justifyContent: 'center', opacity: canPlay ? 1 : 0.32 }}
          >
            <KvIcon icon={materialIcon('volume-up')} size={18} color={t.css.kvPrimary} />
          </Pressable>
          <KvText testID="rt-counter" style={[enText(14, 700, { color: t.css.kvTxt2, align: 'center' }), { flex: 1 }]}>
            {`${s.index + 1} / ${s.cards.length}`}
          </KvText>
          <View style={{ width: 36 }} />
        </View>
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <Pressable testID="rt-card" accessibilityRole="button" accessibilityState={{ disabled: settling }} disabled={settling} onPress={doFlip}>
            <FlipCard value={flip} flipped={s.flipped} card={card} />
          </Pressable>
        </View>
        {s.flipped ? (
          <View style={{ flexDirection: 'row', direction: 'ltr', gap: 8 }}>
            <MasteryBtn testID="rt-judge-dont" label={T.dontBtn} icon={KvIcons.close} color={DONT} onPress={() => judge('dont')} />
            <MasteryBtn testID="rt-judge-sort" label={T.sortBtn} icon={materialIcon('remove')} color={SORT} onPress={() => judge('sort')} />
            <MasteryBtn testID="rt-judge-know" label={T.knowBtn} icon={KvIcons.check} color={KNOW} onPress={() => judge('know')} />
          </View>
        ) : (
          <Pressable
            testID="rt-translate"
            accessibilityRole="button"
            accessibilityState={{ disabled: settling }}
            disabled={settling}
            onPress={doFlip}
            style={{ height: 54, borderRadius: 27, backgroundColor: t.css.kvSurf, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
          >
            <KvIcon icon={materialIcon('translate')} size={20} color={t.css.kvPrimary} />
            <View style={{ width: 8 }} />
            <KvText style={faText(15, 700, { color: t.css.kvPrimary })}>{T.reveal}</KvText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function Bucket({ count, label, color, testID }: { count: number; label: string; color: number; testID: string }) {
  const t = useKvTheme();
  return (
    <View style={{ flex: 1, backgroundColor: t.css.kvSurf, borderRadius: 12, paddingVertical: 8, alignItems: 'center' }}>
      <KvText testID={testID} style={enText(18, 800, { color: cssColor(color) })}>
        {String(count)}
      </KvText>
      <KvText style={faText(11, 400, { color: t.css.kvTxt2 })}>{label}</KvText>
    </View>
  );
}

function CardShell({ children }: { children: ReactNode }) {
  const t = useKvTheme();
  return (
    <View
      style={{
        minHeight: 220,
        backgroundColor: t.css.kvCard,
        borderWidth: 1,
        borderColor: t.css.kvBorder,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 20,
        boxShadow: '0px 8px 24px rgba(15, 23, 42, 0.08)',
      }}
    >
      {children}
    </View>
  );
}

function FlipCard({ value, flipped, card }: { value: Animated.Value; flipped: boolean; card: RtCard }) {
  const t = useKvTheme();
  const faces = flipFaces(value);
  return (
    <View>
      <Animated.View testID="rt-front" style={faces.front} pointerEvents={flipped ? 'none' : 'auto'}>
        <CardShell>
          <KvText style={faText(30, 800, { color: t.css.kvTxt, align: 'center' })}>{card.meaning}</KvText>
        </CardShell>
      </Animated.View>
      <Animated.View testID="rt-back" style={[{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }, faces.back]}>
        <CardShell>
          {flipped ? (
            <>
              <KvText testID="rt-english" style={[enText(32, 800, { color: t.css.kvTxt, align: 'center' }), { letterSpacing: -0.5 }]}>
                {card.english}
              </KvText>
              {card.ipa !== '' ? <KvText style={enText(13, 400, { color: t.css.kvTxt2, align: 'center' })}>{`/${card.ipa}/`}</KvText> : null}
            </>
          ) : null}
        </CardShell>
      </Animated.View>
    </View>
  );
}

function MasteryBtn({ label, icon, color, onPress, testID }: { label: string; icon: KvIconData; color: number; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        flex: 1,
        height: 64,
        borderRadius: 16,
        backgroundColor: cssColor(withOpacity(color, 0.12)),
        borderWidth: 1.5,
        borderColor: cssColor(color),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KvIcon icon={icon} size={20} color={cssColor(color)} />
      <KvText style={faText(11.5, 700, { color: cssColor(color) })}>{label}</KvText>
    </Pressable>
  );
}

function Finish({ know, sort, dont, onRestart }: { know: number; sort: number; dont: number; onRestart: () => void }) {
  const t = useKvTheme();
  const close = () => {
    if (AppRouter.canPop()) AppRouter.pop();
    else AppRouter.go('/');
  };
  return (
    <View testID="rt-finish" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.title} showBack />
      <ScrollView contentContainerStyle={{ padding: 20, alignItems: 'stretch' }}>
        <View style={{ alignSelf: 'center', width: 96, height: 96, borderRadius: 48, backgroundColor: t.css.kvPrimaryGlow, alignItems: 'center', justifyContent: 'center' }}>
          <KvIcon icon={KvIcons.checkCircle} size={48} color={t.css.kvPrimary} />
        </View>
        <View style={{ height: 16 }} />
        <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{T.finishTitle}</KvText>
        <View style={{ height: 6 }} />
        <KvText style={faText(12, 400, { color: t.css.kvTxt2, align: 'center' })}>{T.finishSub}</KvText>
        <View style={{ height: 16 }} />
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <FinishNum testID="rt-finish-know" count={know} label={T.know} color={KNOW} />
          <FinishNum testID="rt-finish-sort" count={sort} label={T.sort} color={SORT} />
          <FinishNum testID="rt-finish-dont" count={dont} label={T.dont} color={DONT} />
        </View>
        <View style={{ height: 24 }} />
        <KvButton testID="rt-finish-back" label={T.backToLessons} onPressed={close} variant="filled" size="lg" expand />
        <View style={{ height: 10 }} />
        <KvButton testID="rt-finish-restart" label={T.restart} onPressed={onRestart} variant="outlined" size="lg" expand />
      </ScrollView>
    </View>
  );
}

function FinishNum({ count, label, color, testID }: { count: number; label: string; color: number; testID: string }) {
  const t = useKvTheme();
  return (
    <View style={{ flex: 1, backgroundColor: t.css.kvCard, borderWidth: 1, borderColor: t.css.kvBorder, borderRadius: 14, paddingVertical: 10, alignItems: 'center' }}>
      <KvText testID={testID} style={enText(18, 800, { color: cssColor(color) })}>
        {String(count)}
      </KvText>
      <KvText style={faText(10, 400, { color: t.css.kvTxt3 })}>{label}</KvText>
    </View>
  );
}
