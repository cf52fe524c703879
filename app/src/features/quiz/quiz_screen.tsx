import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'jotai/react';

import { dorvaneApiProvider } from '@/core/dorvane/dorvane_providers';
import { StudySessionTracker } from '@/core/study_session_tracker/study_session_tracker';
import { clock } from '@/core/util/clock';
import { logError } from '@/core/util/logger';
import { cssColor, withOpacity } from '@/core/util/color';
import { useUrlPlayer } from '@/platform/audio';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvButton } from '@/widgets/kv_button';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvEmptyState, KvErrorState, KvLoading } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { addWordToMyWords } from '@/widgets/word_capture/add_to_my_words';
import { useIsMounted, useSameList } from '@/widgets/screen_hooks';
import { useStepReducer } from '@/widgets/use_step_reducer';
import { awardRun } from './quiz_award';
import { afterAdvance, currentQuestion, initialQuizState, pauseAfter, quizReducer, type QuizAction, type QuizState } from './quiz_engine';
import { gradeLetter, _load, runXp, sameAnswer, type Q, type QResult, type QWord, type Random } from './quiz_rules';
import { QuizTexts as T } from './texts';

const GREEN = 0xff2a8e4d;
const AMBER = 0xffc77f00;
const RED = 0xffd63333;
const GRADE_BADGE: Record<string, number> = { A: 0xff2a8e4d, B: 0xff4caf50, C: 0xffc77f00, D: 0xffe0671c, E: 0xffd63333 };
const SPEAKER = materialIcon('volume-up');

export interface QuizScreenProps {
  ids: readonly string[];
  lessonKey: string | null;
  /** The source of the shuffles; tests fix it. */
  random?: Random;
}

export function QuizScreen({ ids, lessonKey, random = Math.random }: QuizScreenProps) {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const player = useUrlPlayer();
  const reducer = useMemo(() => quizReducer(random), [random]);
  const [s, dispatch] = useStepReducer(reducer, initialQuizState);
  const [answer, setAnswer] = useState('');
  const words = useSameList(ids);

  const load = useCallback(async () => {
    dispatch({ type: 'loading' });
    const api = store.get(dorvaneApiProvider);
    const loaded = await _load((w) => api.wordDetail(w), words);
    if (!isMounted()) return;
    if (loaded.phase === 'live') {
      setAnswer('');
      dispatch({ type: 'start', typingOnly: false, words: loaded.words, nowMs: clock.nowMs() });
    } else dispatch({ type: 'loaded', phase: loaded.phase });
  }, [store, words, isMounted, dispatch]);

  useEffect(() => {
    const tracker = new StudySessionTracker('quiz');
    void tracker.start();
    void load();
    return () => tracker.end();
  }, [load]);

  /** The step that finishes a run awards its XP and, under a lesson key, its grade. */
  const advance = (token: number) => {
    const step = dispatch({ type: 'advance', token, nowMs: clock.nowMs() });
    if (step.after === step.before) return;
    setAnswer('');
    const next = afterAdvance(step.before, step.after);
    // The finish page stays whatever becomes of the award; a failed write is only logged.
    if (next.finished) void awardRun(store, next.finished, lessonKey).catch((e) => logError('Stats', 'quiz award failed', e));
    else if (next.play) player.play(next.play);
  };
  const answerWith = (action: QuizAction) => {
    const step = dispatch(action);
    const pause = pauseAfter(step.before, step.after);
    if (!pause) return;
    void clock.sleep(pause.delayMs).then(() => {
      if (isMounted()) advance(pause.token);
    });
  };
  const start = (typingOnly: boolean) => {
    setAnswer('');
    dispatch({ type: 'start', typingOnly, nowMs: clock.nowMs() });
  };
  const addWrong = async (w: QWord) => {
    if (s.added.has(w.english)) return;
    const list = await addWordToMyWords(isMounted, store, w.english);
    if (isMounted() && list) dispatch({ type: 'added', english: w.english });
  };

  const frame = (body: ReactNode) => (
    <KvScaffold testID="quiz-screen" appBar={<KvAppBar title={T.title} showBack />} body={<View style={{ flex: 1, justifyContent: 'center' }}>{body}</View>} />
  );
  switch (s.phase) {
    case 'loading':
      return frame(<KvLoading padding={48} />);
    case 'error':
      return frame(<KvErrorState message={T.loadError} onRetry={() => void load()} />);
    case 'empty':
      return frame(<KvEmptyState title={T.emptyTitle} body={T.emptyBody} icon={materialIcon('quiz')} />);
    case 'finish':
      return <Finish quiz={s} onStart={start} onAdd={(w) => void addWrong(w)} />;
    case 'live':
      return (
        <Live
          quiz={s}
          answer={answer}
          setAnswer={setAnswer}
          onPick={(option) => answerWith({ type: 'pick', option, nowMs: clock.nowMs() })}
          onSubmit={() => answerWith({ type: 'submit', text: answer, nowMs: clock.nowMs() })}
          onPlay={(url) => player.play(url)}
          bg={t.css.kvBgApp}
        />
      );
  }
}

function Live({
  quiz: e,
  answer,
  setAnswer,
  onPick,
  onSubmit,
  onPlay,
  bg,
}: {
  quiz: QuizState;
  answer: string;
  setAnswer: (s: string) => void;
  onPick: (o: string) => void;
  onSubmit: () => void;
  onPlay: (url: string) => void;
  bg: string;
}) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const q = currentQuestion(e);
  const count = e.questions.length;
  return (
    <View testID="quiz-screen" style={{ flex: 1, backgroundColor: bg, paddingTop: insets.top }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 }}>
        <Pressable
          testID="quiz-back"
          accessibilityRole="button"
          accessibilityLabel={T.back}
          onPress={() => {
            if (AppRouter.canPop()) AppRouter.pop();
          }}
          style={{ width: 36, height: 36, alignItems: 'center', justifyContent: 'center' }}
        >
          <KvIcon icon={KvIcons.back} size={22} color={t.css.kvTxt} />
        </Pressable>
        <View style={{ flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 4 }}>
          <KvText style={faText(13, 700, { color: t.css.kvTxt2 })}>{T.title}</KvText>
          <KvText style={faText(13, 700, { color: t.css.kvTxt3 })}>·</KvText>
          <KvText style={faText(13, 700, { color: t.css.kvTxt2 })}>{T.questionPrefix}</KvText>
          <KvText testID="quiz-counter" style={enText(13, 700, { color: t.css.kvTxt2 })}>{`${e.index + 1} / ${count}`}</KvText>
        </View>
        <View style={{ width: 36 }} />
      </View>
      <View style={{ flexDirection: 'row', direction: 'ltr', gap: 8, paddingHorizontal: 16 }}>
        <Bucket testID="quiz-fast" count={e.fast} label={T.fast} color={GREEN} active={e.lastResult === 'fast'} />
        <Bucket testID="quiz-slow" count={e.slow} label={T.slow} color={AMBER} active={e.lastResult === 'slow'} />
        <Bucket testID="quiz-wrong" count={e.wrong} label={T.wrong} color={RED} active={e.lastResult === 'wrong'} />
      </View>
      <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 8 }}>
        <View style={{ flex: 1, height: 5, borderRadius: 3, backgroundColor: t.css.kvSurf, overflow: 'hidden' }}>
          <View style={{ width: `${Math.min(1, Math.max(0, e.index / count)) * 100}%`, height: 5, backgroundColor: t.css.kvPrimary }} />
        </View>
        <KvText testID="quiz-progress" style={enText(12, 700, { color: t.css.kvTxt2 })}>{`${Math.min(e.index + 1, count)}/${count}`}</KvText>
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 16, paddingBottom: 32 + insets.bottom }} keyboardShouldPersistTaps="handled">
        <QuestionBody q={q} onPlay={onPlay} />
        <View style={{ height: 16 }} />
        {q.type === 'type' ? (
          // A field of its own per question, so each typed question gets the keyboard's focus.
          <TypeRow key={e.index} value={answer} onChange={setAnswer} enabled={!e.answered} onSubmit={onSubmit} />
        ) : (
          <View style={{ gap: 8 }}>
            {q.options.map((o, i) => (
              <Opt key={`${i}-${o}`} index={i} text={o} english={q.englishOptions} isAnswer={sameAnswer(o, q.answer)} isPicked={e.picked !== null && sameAnswer(o, e.picked)} answered={e.answered} onPress={() => onPick(o)} />
            ))}
          </View>
        )}
        {e.answered && e.lastResult ? <Feedback result={e.lastResult} word={q.word} close={e.closeSpelling} onPlay={onPlay} /> : null}
      </ScrollView>
    </View>
  );
}

function Bucket({ count, label, color, active, testID }: { count: number; label: string; color: number; active: boolean; testID: string }) {
  const t = useKvTheme();
  return (
    <View
      testID={testID}
      style={{
        flex: 1,
        backgroundColor: t.css.kvSurf,
        borderRadius: 12,
        paddingVertical: 6,
        alignItems: 'center',
        borderWidth: 1.5,
        borderColor: active ? cssColor(color) : 'transparent',
        transform: [{ translateY: active ? -2 : 0 }],
        transitionDuration: '180ms',
      } as object}
    >
      <KvText style={enText(16, 800, { color: cssColor(color) })}>{String(count)}</KvText>
      <KvText style={faText(10.5, 400, { color: t.css.kvTxt2 })}>{label}</KvText>
    </View>
  );
}

function AudioBtn({ big, url, onPlay }: { big: boolean; url: string; onPlay: (url: string) => void }) {
  const t = useKvTheme();
  const size = big ? 88 : 30;
  return (
    <Pressable
      testID={big ? 'quiz-audio-big' : 'quiz-audio'}
      accessibilityRole="button"
      accessibilityLabel={T.play}
      onPress={() => onPlay(url)}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: big ? t.css.kvPrimary : t.css.kvPrimaryGlow,
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: big ? `0px 8px 20px ${cssColor(withOpacity(t.kvPrimary, 0.35))}` : undefined,
      }}
    >
      <KvIcon icon={SPEAKER} size={big ? 36 : 16} color={big ? '#ffffff' : t.css.kvPrimary} />
    </Pressable>
  );
}

function QuestionBody({ q, onPlay }: { q: Q; onPlay: (url: string) => void }) {
  const t = useKvTheme();
  let prompt: ReactNode;
  switch (q.type) {
    case 'en2meaning':
      prompt = (
        <View style={{ alignItems: 'center', direction: 'ltr' }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <KvText testID="quiz-prompt" style={enText(30, 800, { color: t.css.kvTxt, align: 'center' })}>
              {q.word.english}
            </KvText>
            {q.word.audioUrl !== '' ? <AudioBtn big={false} url={q.word.audioUrl} onPlay={onPlay} /> : null}
          </View>
          {q.word.ipa !== '' ? <KvText style={enText(13, 400, { color: t.css.kvTxt2 })}>{`/${q.word.ipa}/`}</KvText> : null}
        </View>
      );
      break;
    case 'meaning2en':
    case 'type':
      prompt = (
        <KvText testID="quiz-prompt" style={faText(22, 800, { color: t.css.kvTxt, align: 'center' })}>
          {q.word.meaning}
        </KvText>
      );
      break;
    case 'audio2meaning':
      prompt = (
        <View style={{ alignItems: 'center' }}>
          <AudioBtn big url={q.word.audioUrl} onPlay={onPlay} />
        </View>
      );
      break;
    case 'cloze':
      prompt = (
        <View style={{ backgroundColor: t.css.kvPrimaryGlow, borderRadius: 14, padding: 14 }}>
          <KvText testID="quiz-prompt" style={enText(18, 400, { color: t.css.kvTxt, align: 'center' })}>
            {q.cloze}
          </KvText>
        </View>
      );
      break;
  }
  return (
    <View testID={`quiz-question-${q.type}`}>
      <KvText style={faText(12, 400, { color: t.css.kvTxt2, align: 'center' })}>{T.instruction[q.type]}</KvText>
      <View style={{ height: 12 }} />
      {prompt}
    </View>
  );
}

function Opt({ text, english, isAnswer, isPicked, answered, onPress, index }: { text: string; english: boolean; isAnswer: boolean; isPicked: boolean; answered: boolean; onPress: () => void; index: number }) {
  const t = useKvTheme();
  let fill = t.css.kvCard;
  let color = t.css.kvTxt;
  // On the dark card colour, which is the page's own, the faint light outline would vanish.
  let border = t.dark ? t.css.kvBorder : cssColor(0x0f0f172a);
  if (answered && isAnswer) {
    fill = cssColor(withOpacity(0xff4caf50, 0.14));
    color = cssColor(0xff1f7a38);
    border = cssColor(GREEN);
  } else if (answered && isPicked) {
    fill = cssColor(withOpacity(0xfff44336, 0.1));
    color = cssColor(0xffc2281c);
    border = cssColor(RED);
  }
  const look = answered ? (isAnswer ? 'right' : isPicked ? 'picked' : 'plain') : 'plain';
  return (
    <Pressable
      testID={`quiz-option-${index}`}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={look}
      disabled={answered}
      onPress={onPress}
      style={{ minHeight: 48, borderRadius: 14, borderWidth: 1, borderColor: border, backgroundColor: fill, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 10 }}
    >
      <KvText style={english ? enText(15, 700, { color, align: 'center' }) : faText(15, 700, { color, align: 'center' })}>{text}</KvText>
    </Pressable>
  );
}

function TypeRow({ value, onChange, enabled, onSubmit }: { value: string; onChange: (s: string) => void; enabled: boolean; onSubmit: () => void }) {
  const t = useKvTheme();
  return (
    <View style={{ flexDirection: 'row', direction: 'ltr', gap: 8, alignItems: 'center' }}>
      <TextInput
        testID="quiz-type-input"
        value={value}
        onChangeText={onChange}
        editable={enabled}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        onSubmitEditing={onSubmit}
        placeholder={T.typeHint}
        placeholderTextColor={t.css.kvTxt3}
        style={[
          enText(16, 500, { color: t.css.kvTxt, align: 'center' }),
          { flex: 1, height: 48, borderRadius: 14, borderWidth: 1, borderColor: t.css.kvBorder, backgroundColor: t.css.kvCard, paddingHorizontal: 12, outlineStyle: 'none' } as object,
        ]}
      />
      <Pressable
        testID="quiz-type-check"
        accessibilityRole="button"
        accessibilityLabel={T.check}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onSubmit}
        style={{ height: 48, paddingHorizontal: 18, borderRadius: 14, backgroundColor: t.css.kvPrimary, alignItems: 'center', justifyContent: 'center', opacity: enabled ? 1 : 0.45 }}
      >
        <KvText style={faText(14, 800, { color: '#ffffff' })}>{T.check}</KvText>
      </Pressable>
    </View>
  );
}

const VERDICT_LOOK: Record<QResult, { fill: number; text: number }> = {
  fast: { fill: 0x294caf50, text: 0xff1f7a38 },
  slow: { fill: 0x2ee59a1a, text: 0xffc77f00 },
  wrong: { fill: 0x1ff44336, text: 0xffc2281c },
};

// The verdict line runs left to right, the headword of a wrong answer included.
const LTR = { writingDirection: 'ltr' } as const;

function Feedback({ result, word, close, onPlay }: { result: QResult; word: QWord; close: boolean; onPlay: (url: string) => void }) {
  const t = useKvTheme();
  const color = cssColor(result === 'wrong' ? RED : GREEN);
  return (
    <View testID="quiz-feedback" style={{ marginTop: 16, backgroundColor: t.css.kvSurf, borderRadius: 16, padding: 14, gap: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <KvIcon icon={result === 'wrong' ? KvIcons.close : KvIcons.check} size={18} color={color} />
        {result === 'wrong' ? (
          <KvText testID="quiz-feedback-line" style={[faText(14, 700, { color }), LTR]}>
            {T.rightAnswer}
            <KvText style={enText(14, 800, { color })}>{word.english}</KvText>
          </KvText>
        ) : (
          <KvText testID="quiz-feedback-line" style={[faText(14, 700, { color }), LTR]}>
            {T.bravo}
          </KvText>
        )}
      </View>
      {close ? (
        <KvText testID="quiz-close-spelling" style={faText(13, 400, { color: t.css.kvTxt })}>
          {T.close}
        </KvText>
      ) : null}
      <KvText style={[enText(14, 400, { color: t.css.kvTxt }), { textAlign: 'left' }]}>
        <KvText style={enText(14, 800, { color: t.css.kvTxt })}>{word.english}</KvText>
        {'  —  '}
        {word.meaning}
      </KvText>
      {word.exampleEn !== '' ? (
        <View>
          <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: 6 }}>
            {word.audioUrl !== '' ? <AudioBtn big={false} url={word.audioUrl} onPlay={onPlay} /> : null}
            <KvText style={[enText(13, 400, { color: t.css.kvTxt }), { flexShrink: 1 }]}>{word.exampleEn}</KvText>
          </View>
          {word.exampleFa !== '' ? <KvText style={faText(12, 400, { color: t.css.kvTxt2 })}>{word.exampleFa}</KvText> : null}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row' }}>
        <View testID="quiz-verdict" style={{ backgroundColor: cssColor(VERDICT_LOOK[result].fill), borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 }}>
          <KvText style={faText(12, 700, { color: cssColor(VERDICT_LOOK[result].text) })}>{T.verdict[result]}</KvText>
        </View>
      </View>
    </View>
  );
}

function Finish({ quiz: e, onStart, onAdd }: { quiz: QuizState; onStart: (typingOnly: boolean) => void; onAdd: (w: QWord) => void }) {
  const t = useKvTheme();
  const grade = gradeLetter(e.fast, e.slow, e.wrong);
  const close = () => {
    if (AppRouter.canPop()) AppRouter.pop();
    else AppRouter.go('/');
  };
  return (
    <View testID="quiz-finish" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.resultTitle} showBack />
      <ScrollView contentContainerStyle={{ padding: 20, gap: 12 }}>
        <View style={{ alignSelf: 'center', width: 120, height: 120, borderRadius: 60, backgroundColor: cssColor(GRADE_BADGE[grade] ?? RED), alignItems: 'center', justifyContent: 'center' }}>
          <KvText testID="quiz-grade" style={enText(56, 900, { color: '#ffffff', lineHeight: 1.1 })}>
            {grade}
          </KvText>
        </View>
        <KvText testID="quiz-score" style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>
          {`${e.fast + e.slow}${T.of}${e.answeredCount}${T.correct}`}
        </KvText>
        <View style={{ alignSelf: 'center', backgroundColor: t.css.kvPrimaryGlow, borderRadius: 999, paddingHorizontal: 16, paddingVertical: 6 }}>
          <KvText testID="quiz-xp" style={enText(18, 800, { color: t.css.kvPrimary })}>{`+${runXp(e.fast, e.slow, e.wrong)} XP`}</KvText>
        </View>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <FinishNum testID="quiz-finish-fast" count={e.fast} label={T.finishFast} color={GREEN} />
          <FinishNum testID="quiz-finish-slow" count={e.slow} label={T.finishSlow} color={AMBER} />
          <FinishNum testID="quiz-finish-wrong" count={e.wrong} label={T.finishWrong} color={RED} />
        </View>
        {e.wrongWords.length > 0 ? (
          <View style={{ gap: 8 }}>
            <KvText style={faText(12, 700, { color: t.css.kvTxt2, align: 'center' })}>{T.reviewHeading}</KvText>
            {e.wrongWords.map((w) => (
              <WrongRow key={w.english} word={w} saved={e.added.has(w.english)} onPress={() => onAdd(w)} />
            ))}
          </View>
        ) : null}
        <KvButton testID="quiz-finish-back" label={T.backToLessons} onPressed={close} variant="filled" size="lg" expand />
        {e.wrong === 0 && !e.typingOnly ? <KvButton testID="quiz-finish-typing" label={T.typingRun} onPressed={() => onStart(true)} variant="outlined" size="lg" expand /> : null}
        <KvButton testID="quiz-finish-restart" label={T.restart} onPressed={() => onStart(false)} variant="outlined" size="lg" expand />
      </ScrollView>
    </View>
  );
}

function FinishNum({ count, label, color, testID }: { count: number; label: string; color: number; testID: string }) {
  const t = useKvTheme();
  return (
    <View style={{ flex: 1, backgroundColor: t.css.kvCard, borderRadius: 14, paddingVertical: 10, alignItems: 'center' }}>
      <KvText testID={testID} style={enText(18, 800, { color: cssColor(color) })}>
        {String(count)}
      </KvText>
      <KvText style={faText(10, 400, { color: t.css.kvTxt3 })}>{label}</KvText>
    </View>
  );
}

function WrongRow({ word, saved, onPress }: { word: QWord; saved: boolean; onPress: () => void }) {
  const t = useKvTheme();
  return (
    <View testID={`quiz-wrong-${word.english}`} style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: t.css.kvCard, borderRadius: 14, padding: 12, gap: 8 }}>
      <View style={{ flex: 1 }}>
        <KvText style={enText(14, 700, { color: t.css.kvTxt })}>{word.english}</KvText>
        <KvText numberOfLines={1} style={faText(12, 400, { color: t.css.kvTxt2 })}>
          {word.meaning}
        </KvText>
      </View>
      <Pressable
        testID={`quiz-wrong-add-${word.english}`}
        accessibilityRole="button"
        accessibilityLabel={saved ? T.added : T.addMine}
        disabled={saved}
        onPress={onPress}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 4,
          borderRadius: 999,
          paddingHorizontal: 10,
          paddingVertical: 6,
          borderWidth: 1.5,
          borderColor: t.css.kvPrimary,
          backgroundColor: saved ? t.css.kvPrimary : t.css.kvCard,
        }}
      >
        <KvIcon icon={saved ? KvIcons.check : materialIcon('add')} size={14} color={saved ? '#ffffff' : t.css.kvPrimary} />
        <KvText style={faText(11, 700, { color: saved ? '#ffffff' : t.css.kvPrimary })}>{saved ? T.added : T.addMine}</KvText>
      </Pressable>
    </View>
  );
}

