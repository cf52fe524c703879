import { FlatList, Pressable, View } from 'react-native';
import { useStore } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';

import { lessonQuizGradeProvider } from '@/core/study/quiz_grade_store';
import { cssColor, withOpacity } from '@/core/util/color';
import type { VocabStat } from '@/core/vocab/learned_index';
import { vocabCategoryStatProvider } from '@/core/vocab/vocab_catalogue';
import { bookStatBySlugProvider, levelStatProvider } from '@/core/vocab/vocab_providers';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon } from '@/widgets/icons';
import { KvMiniProgress } from '@/widgets/kv_mini_progress';
import { KvEmptyState, KvErrorState, KvLoading, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { useIsMounted } from '@/widgets/screen_hooks';
import { lessonChunksProvider, lessonStatProvider, retryLessons } from './lesson_lists';
import type { VocabLessonsArg } from '@/navigation/payloads';
import { lessonChunkKey, type LessonChunk } from './lesson_model';
import { openLessonSheet } from './lesson_sheet';
import { gradeColor, isComplete, lessonsHeader, summaryView } from './lessons_page_rules';
import { VocabTexts as T } from './texts';
import { VocabFeatureAppBar } from './vocab_app_bar';
import { KvIconDisc } from '@/widgets/kv_icon_disc';

/** The value of an asynchronous holder once it has one; null while loading or after a failure. */
export function useLoaded<V>(holder: Atom<V | Promise<V>>): V | null {
  const [v] = useKvAsync(holder);
  return v.state === 'hasData' ? v.data : null;
}

function sourceStat(arg: VocabLessonsArg) {
  switch (arg.kind) {
    case 'book':
      return bookStatBySlugProvider(arg.slug);
    case 'level':
      return levelStatProvider(arg.slug);
    case 'category':
      return vocabCategoryStatProvider(arg.slug);
  }
}

export function VocabLessonsScreen({ arg }: { arg: VocabLessonsArg }) {
  const t = useKvTheme();
  const store = useStore();
  const holder = lessonChunksProvider(arg);
  const [chunks] = useKvAsync(holder);
  const retry = () => retryLessons(store, holder, arg.kind, arg.slug);
  let body;
  if (chunks.state === 'loading') body = <KvLoading padding={48} />;
  else if (chunks.state === 'hasError') body = <KvErrorState message={T.lessonsError} onRetry={retry} />;
  else if (chunks.data.length === 0) body = <KvEmptyState title={T.noLessonsTitle} body={T.noLessonsBody} icon={KvIcons.inbox} />;
  else body = <LessonsBody arg={arg} chunks={chunks.data} />;
  return (
    <View testID="vocab-lessons-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <VocabFeatureAppBar />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

function LessonsBody({ arg, chunks }: { arg: VocabLessonsArg; chunks: LessonChunk[] }) {
  const items: (LessonChunk | null)[] = [null, ...chunks];
  return (
    <FlatList
      data={items}
      keyExtractor={(c) => (c ? lessonChunkKey(c) : 'header')}
      contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 64 }}
      initialNumToRender={8}
      windowSize={5}
      renderItem={({ item }) =>
        item ? (
          <View style={{ marginBottom: 8 }}>
            <LessonRow chunk={item} parentTitle={arg.title} />
          </View>
        ) : (
          <Header arg={arg} chunks={chunks} />
        )
      }
    />
  );
}

function Header({ arg, chunks }: { arg: VocabLessonsArg; chunks: LessonChunk[] }) {
  const t = useKvTheme();
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: t.css.kvPrimary }} />
        <View style={{ width: 6 }} />
        <KvText testID="vocab-lessons-header" numberOfLines={1} style={[faText(12, 400, { color: t.css.kvTxt2 }), { flexShrink: 1 }]}>
          {lessonsHeader(arg.title)}
        </KvText>
      </View>
      <View style={{ height: 12 }} />
      <SummaryCard arg={arg} lessonCount={chunks.length} totalWords={chunks.reduce((n, c) => n + c.wordCount, 0)} />
      <View style={{ height: 16 }} />
    </View>
  );
}

function SummaryCard({ arg, lessonCount, totalWords }: { arg: VocabLessonsArg; lessonCount: number; totalWords: number }) {
  const t = useKvTheme();
  const stat = useLoaded<VocabStat>(sourceStat(arg));
  const view = summaryView(stat, totalWords);
  const accent = view.complete ? t.css.kvSuccess : t.css.kvPrimary;
  return (
    <View testID="vocab-lessons-summary" style={{ backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)), borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <KvIconDisc icon={view.complete ? materialIcon('verified') : materialIcon('menu-book')} size={56} iconSize={28} color={accent} background={cssColor(withOpacity(t.kvPrimary, 0.22))} />
        <View style={{ width: 12 }} />
        <View style={{ flex: 1 }}>
          <KvText style={faText(16, 800, { color: t.css.kvTxt })}>
            {lessonCount}
            {T.lessonsSuffix}
          </KvText>
          <KvText style={faText(12, 400, { color: t.css.kvTxt2 })}>
            {totalWords}
            {T.wordsInSection}
          </KvText>
        </View>
        {view.percent !== null ? <KvText style={enText(16, 800, { color: accent })}>{`${view.percent}%`}</KvText> : null}
      </View>
      <View style={{ height: 12 }} />
      <KvMiniProgress value={view.fraction} complete={view.complete} height={4} />
      <View style={{ height: 6 }} />
      <KvText testID="vocab-lessons-caption" style={faText(12, 600, { color: t.css.kvTxt2 })}>
        {view.caption}
      </KvText>
    </View>
  );
}

function LessonRow({ chunk, parentTitle }: { chunk: LessonChunk; parentTitle: string }) {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const key = lessonChunkKey(chunk);
  const stat = useLoaded<VocabStat>(lessonStatProvider({ fetchSlug: chunk.slug, kind: chunk.kind, offset: chunk.offset, wordCount: chunk.wordCount }));
  const grade = useLoaded<string | null>(lessonQuizGradeProvider(key));
  const learned = stat?.learned ?? 0;
  const total = stat?.total ?? 0;
  const complete = isComplete(stat);
  const value = total > 0 ? Math.min(1, Math.max(0, learned / total)) : 0;
  return (
    <Pressable
      testID={`lesson-row-${key}`}
      accessibilityRole="button"
      accessibilityLabel={chunk.title}
      onPress={() => openLessonSheet(isMounted, store, chunk, parentTitle)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: t.css.kvCard,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: complete ? cssColor(withOpacity(t.kvSuccess, 0.5)) : t.css.kvBorder,
        padding: 12,
      }}
    >
      <View
        style={{
          width: 36,
          height: 36,
          borderRadius: 8,
          backgroundColor: complete ? cssColor(withOpacity(t.kvSuccess, 0.16)) : t.css.kvSurf,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {complete ? (
          <KvIcon icon={KvIcons.check} size={20} color={t.css.kvSuccess} />
        ) : (
          <KvText style={enText(14, 800, { color: t.css.kvTxt })}>{String(chunk.wordCount)}</KvText>
        )}
      </View>
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <KvText numberOfLines={1} style={faText(16, 700, { color: t.css.kvTxt })}>
          {chunk.title}
        </KvText>
        <View style={{ height: 6 }} />
        <KvMiniProgress value={value} complete={complete} height={4} showLabel label={stat ? `${learned}/${total}` : null} />
      </View>
      {grade ? (
        <>
          <View style={{ width: 8 }} />
          <GradeChip grade={grade} />
        </>
      ) : null}
      <View style={{ width: 8 }} />
      <KvIcon icon={materialIcon('chevron-right', true)} size={22} color={t.css.kvTxt2} />
    </Pressable>
  );
}

export function GradeChip({ grade }: { grade: string }) {
  const t = useKvTheme();
  const c = gradeColor(grade);
  const color = c === null ? t.kvTxt2 : c;
  return (
    <View
      testID="grade-chip"
      style={{
        width: 26,
        height: 26,
        borderRadius: 13,
        backgroundColor: cssColor(withOpacity(color, 0.14)),
        borderWidth: 1.5,
        borderColor: cssColor(color),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KvText style={enText(14, 900, { color: cssColor(color), lineHeight: 1 })}>{grade}</KvText>
    </View>
  );
}
