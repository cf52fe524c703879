import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'jotai/react';

import { wordDetailProvider } from '@/core/dorvane/dorvane_providers';
import type { DvSense, DvWord } from '@/core/dorvane/dv_records';
import { StudySessionTracker } from '@/core/study_session_tracker/study_session_tracker';
import { cssColor, withOpacity } from '@/core/util/color';
import type { LearnedIndex } from '@/core/vocab/learned_index';
import { learnedIndexProvider } from '@/core/vocab/vocab_providers';
import { useUrlPlayer } from '@/platform/audio';
import { idsRoute } from '@/navigation/route_args';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvEmptyState, KvLoading, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { addWordToMyWords } from '@/widgets/word_capture/add_to_my_words';
import { useIsMounted } from '@/widgets/screen_hooks';
import { clampIndex, lessonPage } from './lesson_rules';
import { LessonTexts as T } from './texts';
import { KvPlayDisc } from '@/widgets/kv_play_disc';
import { GradientBox } from '@/widgets/kv_gradient_box';

const SPEAKER = materialIcon('volume-up');
// The same faint line in both themes.
const SENSE_DIVIDER = cssColor(0x0f0f172a);

function back() {
  if (AppRouter.canPop()) AppRouter.pop();
  else AppRouter.go('/');
}

export function LessonScreen({ ids }: { ids: readonly string[] }) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const store = useStore();
  const isMounted = useIsMounted();
  const player = useUrlPlayer();
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const [learned] = useKvAsync(learnedIndexProvider);

  useEffect(() => {
    const tracker = new StudySessionTracker('review');
    void tracker.start();
    return () => tracker.end();
  }, []);

  // A deck change rebuilds the index; the page stays on the last one meanwhile so a tap is never lost to a spinner.
  const lastIndex = useRef<LearnedIndex | null>(null);
  if (learned.state === 'hasData') lastIndex.current = learned.data;
  const indexState: LearnedIndex | 'loading' | 'failed' = lastIndex.current ?? (learned.state === 'hasError' ? 'failed' : 'loading');
  const page = lessonPage(ids, indexState);

  if (page.kind === 'empty' || page.kind === 'allLearned') {
    const empty = page.kind === 'empty';
    return (
      <KvScaffold
        testID="lesson-screen"
        appBar={<KvAppBar title={T.lesson} showBack />}
        scrollable
        padding={{ horizontal: 20 }}
        body={
          empty ? (
            <KvEmptyState title={T.noWords} icon={KvIcons.inbox} />
          ) : (
            <KvEmptyState
              title={T.allLearnedTitle}
              body={T.allLearnedBody}
              icon={materialIcon('verified')}
              actionLabel={T.back}
              onAction={() => {
                if (AppRouter.canPop()) AppRouter.pop();
              }}
            />
          )
        }
      />
    );
  }
  if (page.kind === 'loading') {
    return (
      <View testID="lesson-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp, paddingTop: insets.top }}>
        <TopBar subtitle={T.lesson} />
        <KvLoading padding={48} />
      </View>
    );
  }

  const remaining = page.remaining;
  const pos = clampIndex(index, remaining.length);
  const word = remaining[pos];
  const last = pos >= remaining.length - 1;
  const next = () => {
    if (!last) setIndex(pos + 1);
    else {
      const { href, payload } = idsRoute('/quiz', remaining);
      AppRouter.replace(href, payload);
    }
  };
  const prev = () => {
    if (pos > 0) setIndex(pos - 1);
  };
  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await addWordToMyWords(isMounted, store, word);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View testID="lesson-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}>
      <TopBar subtitle={`${T.lessonPrefix}${pos + 1}`} />
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingBottom: 64 + insets.bottom }}>
        <WordPage key={word} word={word} n={pos} count={remaining.length} onPlay={(url) => player.play(url)}>
          <View style={{ flexDirection: 'row', paddingHorizontal: 16, paddingTop: 28, paddingBottom: 12 }}>
            <Action testID="lesson-next" icon={last ? materialIcon('flag') : materialIcon('skip-next', true)} label={last ? T.finish : T.next} filled onPress={next} />
            <Action testID="lesson-save" icon={materialIcon('bookmark-border')} label={T.save} onPress={busy ? null : () => void save()} />
            <Action testID="lesson-prev" icon={materialIcon('skip-previous', true)} label={T.prev} onPress={pos > 0 ? prev : null} />
          </View>
        </WordPage>
      </ScrollView>
    </View>
  );
}

function TopBar({ subtitle }: { subtitle: string }) {
  const t = useKvTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 }}>
      <Pressable testID="lesson-back" accessibilityRole="button" accessibilityLabel={T.back} onPress={back} style={{ width: 36, height: 36, alignItems: 'center', justifyContent: 'center' }}>
        <KvIcon icon={KvIcons.back} size={22} color={t.css.kvTxt} />
      </Pressable>
      <View style={{ flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }}>
        <KvText style={faText(12, 700, { color: t.css.kvTxt2 })}>{T.words}</KvText>
        <KvText style={[faText(12, 700, { color: t.css.kvTxt3 }), { marginHorizontal: 4 }]}>·</KvText>
        <KvText testID="lesson-subtitle" style={faText(12, 700, { color: t.css.kvTxt2 })}>
          {subtitle}
        </KvText>
      </View>
      <View style={{ width: 36 }} />
    </View>
  );
}

/** The hero, the actions (passed in) and the senses of one word. */
function WordPage({ word, n, count, onPlay, children }: { word: string; n: number; count: number; onPlay: (url: string) => void; children: ReactNode }) {
  const [entry] = useKvAsync(wordDetailProvider({ english: word, lang: 'fa' }));
  const dv: DvWord | null = entry.state === 'hasData' ? entry.data : null;
  const audio = dv?.audioUrl ?? '';
  return (
    <View>
      <Hero word={word} dv={dv} n={n} count={count} audio={audio} onPlay={onPlay} />
      {children}
      {entry.state === 'loading' ? (
        <View style={{ paddingVertical: 16 }}>
          <KvLoading padding={48} />
        </View>
      ) : dv && dv.senses.length > 0 ? (
        <Senses senses={dv.senses.slice(0, 3)} audio={audio} onPlay={onPlay} />
      ) : null}
    </View>
  );
}

function Cap({ n, testID }: { n: number; testID?: string }) {
  const t = useKvTheme();
  return (
    <View style={{ backgroundColor: '#ffffff', borderRadius: 12, height: 20, minWidth: 26, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' }}>
      <KvText testID={testID} style={enText(11, 800, { color: t.css.kvPrimary })}>
        {String(n)}
      </KvText>
    </View>
  );
}

function Hero({ word, dv, n, count, audio, onPlay }: { word: string; dv: DvWord | null; n: number; count: number; audio: string; onPlay: (url: string) => void }) {
  const t = useKvTheme();
  const fill = Math.min(1, Math.max(0, (n + 1) / count));
  const headword = dv && dv.english !== '' ? dv.english : word;
  return (
    <View>
      <View
        testID="lesson-hero"
        style={{
          borderBottomLeftRadius: 22,
          borderBottomRightRadius: 22,
          overflow: 'hidden',
          paddingHorizontal: 16,
          paddingTop: 12,
          paddingBottom: 22,
        }}
      >
        <GradientBox from="#00B4A6" to="#018C80" axis="vertical" style={StyleSheet.absoluteFill} />
        <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'center' }}>
          <Cap n={n + 1} testID="lesson-position" />
          <View style={{ width: 8 }} />
          <View style={{ flex: 1, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' }}>
            <View style={{ width: `${fill * 100}%`, height: 4, backgroundColor: '#ffffff' }} />
          </View>
          <View style={{ width: 8 }} />
          <Cap n={count} />
        </View>
        <View style={{ height: 12 }} />
        <KvText testID="lesson-headword" style={[enText(36, 800, { color: '#ffffff', lineHeight: 1.05, align: 'center' }), { letterSpacing: -0.5 }]}>
          {headword}
        </KvText>
        {dv?.ipa ? <KvText style={[enText(13, 400, { color: 'rgba(255,255,255,0.9)', align: 'center' }), { marginTop: 4 }]}>{`/${dv.ipa}/`}</KvText> : null}
        {dv?.partOfSpeech ? <KvText style={[faText(12, 400, { color: 'rgba(255,255,255,0.92)', align: 'center' }), { marginTop: 2 }]}>{dv.partOfSpeech}</KvText> : null}
      </View>
      <View style={{ position: 'absolute', left: 16, bottom: -18, direction: 'ltr' }}>
        <KvPlayDisc
          testID="lesson-play"
          label={T.play}
          url={audio}
          onPlay={onPlay}
          icon={SPEAKER}
          background="#ffffff"
          look={{ opacity: audio === '' ? 0.5 : 1, boxShadow: '0px 4px 12px rgba(0,0,0,0.14)' }}
        />
      </View>
    </View>
  );
}

function Action({ icon, label, filled = false, onPress, testID }: { icon: KvIconData; label: string; filled?: boolean; onPress: (() => void) | null; testID: string }) {
  const t = useKvTheme();
  const enabled = onPress !== null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      style={{ flex: 1, alignItems: 'center', opacity: enabled ? 1 : 0.32 }}
    >
      <View
        style={{
          width: 34,
          height: 34,
          borderRadius: 17,
          borderWidth: 1.5,
          borderColor: t.css.kvPrimary,
          backgroundColor: filled ? t.css.kvPrimary : t.css.kvCard,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KvIcon icon={icon} size={filled ? 14 : 16} color={filled ? '#ffffff' : t.css.kvPrimary} />
      </View>
      <View style={{ height: 5 }} />
      <KvText style={faText(11, 500, { color: t.css.kvTxt, align: 'center' })}>{label}</KvText>
    </Pressable>
  );
}

function Senses({ senses, audio, onPlay }: { senses: readonly DvSense[]; audio: string; onPlay: (url: string) => void }) {
  const t = useKvTheme();
  return (
    <View style={{ paddingHorizontal: 16 }}>
      {senses.map((s, i) => (
        <View key={i}>
          {i > 0 ? <View style={{ height: 1, backgroundColor: SENSE_DIVIDER, marginVertical: 12 }} /> : null}
          <View testID={`lesson-sense-${i + 1}`}>
            <View style={{ flexDirection: 'row', alignItems: 'baseline' }}>
              <KvText style={enText(13, 700, { color: t.css.kvPrimary })}>{`${i + 1}.`}</KvText>
              {s.partOfSpeech ? <KvText style={[faText(13, 700, { color: t.css.kvPrimary }), { marginStart: 5 }]}>{s.partOfSpeech}</KvText> : null}
            </View>
            {s.meaning ? <KvText style={[faText(14, 700, { color: t.css.kvTxt }), { marginTop: 4 }]}>{s.meaning}</KvText> : null}
            {s.exampleEn ? (
              <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'center', marginTop: 6 }}>
                <KvText style={[enText(12.5, 700, { color: t.css.kvTxt }), { flexShrink: 1 }]}>{s.exampleEn}</KvText>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={T.play}
                  disabled={audio === ''}
                  onPress={() => onPlay(audio)}
                  style={{
                    marginLeft: 6,
                    width: 22,
                    height: 22,
                    borderRadius: 11,
                    backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)),
                    opacity: audio === '' ? 0.5 : 1,
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <KvIcon icon={SPEAKER} size={11} color={audio === '' ? t.css.kvTxt3 : t.css.kvPrimary} />
                </Pressable>
              </View>
            ) : null}
            {s.exampleFa ? <KvText style={[faText(11.5, 400, { color: t.css.kvTxt2 }), { marginTop: 3 }]}>{s.exampleFa}</KvText> : null}
          </View>
        </View>
      ))}
    </View>
  );
}
