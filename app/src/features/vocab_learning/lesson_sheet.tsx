import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useStore } from 'jotai/react';
import type { Store } from 'jotai/vanilla';

import { dorvaneApiProvider } from '@/core/dorvane/dorvane_providers';
import type { DvWordRef } from '@/core/dorvane/dv_records';
import { afterDeckChanged } from '@/core/state/after_change';
import { RecentLessonsStore, recentLessonsProvider } from '@/core/study/recent_lessons_store';
import { cssColor, withOpacity } from '@/core/util/color';
import { errorText } from '@/core/util/error_text';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon, KvIcons, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvEmptyState, KvErrorState, KvLoading, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import type { IsMounted } from '@/widgets/screen_hooks';
import { _lessonWordsProvider, retryLessons } from './lesson_lists';
import type { LessonChunk } from './lesson_model';
import { addLessonToLeitner, recentLessonOf, studyRoute, type StudyMethod } from './lesson_sheet_rules';
import { VocabTexts as T } from './texts';
import { KvIconDisc } from '@/widgets/kv_icon_disc';

/**
 * Records the lesson as recently opened and shows its sheet; returns without waiting for the
 * sheet to close. The recent list is refreshed only while the caller is still shown.
 */
export function openLessonSheet(isMounted: IsMounted, store: Store, chunk: LessonChunk, parentTitle: string): void {
  RecentLessonsStore.touch(recentLessonOf(chunk, parentTitle))
    .then(() => {
      if (isMounted()) store.set(recentLessonsProvider);
    })
    .catch(() => undefined);
  void showKvBottomSheet<null>((close) => <LessonSheet chunk={chunk} close={() => close(null)} />, { handleWidth: 36, handleRadius: 2, label: chunk.title });
}

export function LessonSheet({ chunk, close }: { chunk: LessonChunk; close: () => void }) {
  const t = useKvTheme();
  const store = useStore();
  const wordsHolder = _lessonWordsProvider({ kind: chunk.kind, slug: chunk.slug, offset: chunk.offset });
  const [words] = useKvAsync(wordsHolder);
  const retry = () => retryLessons(store, wordsHolder, chunk.kind, chunk.slug);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const addAll = async (list: readonly DvWordRef[]) => {
    setBusy(true);
    let added: number;
    try {
      added = await addLessonToLeitner(store, store.get(dorvaneApiProvider), list);
    } catch (e) {
      // The cards may be written without their XP: show what is stored, and let the learner try again.
      if (!mounted.current) return;
      afterDeckChanged(store);
      setBusy(false);
      void KvPopup.error(T.addFailed, { body: errorText(e) || null });
      return;
    }
    if (!mounted.current) return;
    afterDeckChanged(store);
    setBusy(false);
    close();
    if (added === 0) void KvPopup.info(T.alreadyAddedTitle, T.alreadyAddedBody);
    else KvGradToast.show(`${added}${T.addedSuffix}`);
  };

  const open = (method: StudyMethod, list: readonly DvWordRef[]) => {
    close();
    const { href, payload } = studyRoute(method, list, chunk);
    AppRouter.push(href, payload);
  };

  let body;
  if (words.state === 'loading') body = <KvLoading padding={24} />;
  else if (words.state === 'hasError') body = <KvErrorState message={T.sheetWordsError} onRetry={retry} />;
  else if (words.data.length === 0) body = <KvEmptyState title={T.sheetNoWords} icon={KvIcons.inbox} />;
  else {
    const list = words.data;
    body = <SheetActions busy={busy} onAdd={() => void addAll(list)} onOpen={(m) => open(m, list)} />;
  }

  return (
    <ScrollView testID="lesson-sheet" style={{ maxHeight: 640 }} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 20 }}>
      <View style={{ alignItems: 'center' }}>
        <View
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            borderWidth: 3,
            borderColor: t.css.kvCard,
            backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KvIcon icon={materialIcon('bookmark')} size={26} color={t.css.kvPrimary} />
        </View>
        <View style={{ height: 10 }} />
        <KvText testID="lesson-sheet-title" style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>
          {chunk.title}
        </KvText>
        <View style={{ height: 4 }} />
        <KvText style={faText(12, 400, { color: t.css.kvTxt2, align: 'center' })}>
          {T.wordCountPrefix}
          {String(chunk.wordCount)}
        </KvText>
      </View>
      <View style={{ height: 16 }} />
      {body}
    </ScrollView>
  );
}

const METHODS: readonly { method: StudyMethod; title: string; subtitle: string; icon: KvIconData; color: number | null; disc: number | null; discOpacity: number }[] = [
  { method: 'lesson', title: T.methodLesson, subtitle: T.methodLessonSub, icon: communityIcon('cards-outline'), color: null, disc: null, discOpacity: 0.18 },
  { method: 'reverse', title: T.methodReverse, subtitle: T.methodReverseSub, icon: materialIcon('swap-horiz'), color: 0xff6c5ce7, disc: 0xff6c5ce7, discOpacity: 0.16 },
  { method: 'quiz', title: T.methodQuiz, subtitle: T.methodQuizSub, icon: materialIcon('quiz'), color: 0xffe59a1a, disc: 0xffff9800, discOpacity: 0.18 },
];

function SheetActions({ busy, onAdd, onOpen }: { busy: boolean; onAdd: () => void; onOpen: (m: StudyMethod) => void }) {
  const t = useKvTheme();
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <KvButton testID="lesson-sheet-add" label={T.addToLeitner} onPressed={onAdd} loading={busy} variant="filled" size="lg" icon={communityIcon('plus')} expand />
      <View style={{ height: 16 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flex: 1, height: 1, backgroundColor: t.css.kvBorder }} />
        <KvText style={[faText(12, 400, { color: t.css.kvTxt3 }), { marginHorizontal: 12 }]}>{T.chooseMethod}</KvText>
        <View style={{ flex: 1, height: 1, backgroundColor: t.css.kvBorder }} />
      </View>
      <View style={{ height: 12 }} />
      {METHODS.map((m, i) => {
        const color = m.color === null ? t.css.kvPrimary : cssColor(m.color);
        const disc = cssColor(withOpacity(m.disc ?? t.kvPrimary, m.discOpacity));
        return (
          <Pressable
            key={m.method}
            testID={`lesson-sheet-method-${m.method}`}
            accessibilityRole="button"
            onPress={() => onOpen(m.method)}
            style={{
              marginTop: i === 0 ? 0 : 8,
              flexDirection: 'row',
              alignItems: 'center',
              backgroundColor: t.css.kvCard,
              borderWidth: 1,
              borderColor: t.css.kvBorder,
              borderRadius: 14,
              padding: 12,
            }}
          >
            <KvIconDisc icon={m.icon} size={44} iconSize={22} color={color} background={disc} />
            <View style={{ width: 12 }} />
            <View style={{ flex: 1 }}>
              <KvText style={faText(14, 700, { color: t.css.kvTxt })}>{m.title}</KvText>
              <KvText style={faText(11, 400, { color: t.css.kvTxt2 })}>{m.subtitle}</KvText>
            </View>
            <KvIcon icon={materialIcon('chevron-right', true)} size={22} color={t.css.kvTxt3} />
          </Pressable>
        );
      })}
    </View>
  );
}
