import { useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';

import { studyBooksProvider } from '@/core/dorvane/dorvane_providers';
import type { DvBook } from '@/core/dorvane/dv_records';
import type { RecentLesson } from '@/core/study/recent_lessons_store';
import { cssColor, withOpacity } from '@/core/util/color';
import { LearnedIndex, type VocabStat } from '@/core/vocab/learned_index';
import { vocabCategoriesBySectionProvider, vocabCategoriesProvider, vocabCategoryIndexProvider, type VocabCategory } from '@/core/vocab/vocab_catalogue';
import { bookStatProvider, learnedIndexProvider, levelStatProvider } from '@/core/vocab/vocab_providers';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon } from '@/widgets/icons';
import { KvMiniProgress } from '@/widgets/kv_mini_progress';
import { KvEmptyState, KvErrorState, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { useIsMounted } from '@/widgets/screen_hooks';
import { bookFallbackShort, bookStyle } from './book_style';
import { categoryFill, HUB_ITEMS, LEVEL_CHIPS, searchHref, type HubItem, type LevelChip } from './hub_rules';
import { recentLessonsProvider } from '@/core/study/recent_lessons_store';
import { lessonStatProvider } from './lesson_lists';
import { lessonKindFromName } from './lesson_model';
import { openLessonSheet } from './lesson_sheet';
import { isComplete } from './lessons_page_rules';
import { VocabTexts as T } from './texts';
import { VocabFeatureAppBar } from './vocab_app_bar';
import { useLoaded } from './vocab_lessons_screen';
import { KvIconDisc } from '@/widgets/kv_icon_disc';

export function VocabLearningScreen() {
  const t = useKvTheme();
  return (
    <View testID="vocab-learning-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <VocabFeatureAppBar />
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 64 }}>
        {HUB_ITEMS.map((item, i) => (
          <HubSection key={i} item={item} />
        ))}
      </ScrollView>
    </View>
  );
}

function HubSection({ item }: { item: HubItem }) {
  switch (item.kind) {
    case 'search':
      return (
        <>
          <SearchInput />
          <View style={{ height: 16 }} />
        </>
      );
    case 'continue':
      return <ContinueSection />;
    case 'categories':
      return <CategorySection title={item.title} section={item.section} />;
    case 'levels':
      return (
        <>
          <SectionHeader title={T.levelsHeader} />
          <View style={{ height: 12 }} />
          <LevelRow />
          <View style={{ height: 20 }} />
        </>
      );
    case 'books':
      return (
        <>
          <SectionHeader title={T.booksHeader} />
          <View style={{ height: 12 }} />
          <BooksRow />
          <View style={{ height: 20 }} />
        </>
      );
  }
}

function SectionHeader({ title }: { title: string }) {
  const t = useKvTheme();
  return (
    <KvText accessibilityRole="header" numberOfLines={1} style={faText(16, 800, { color: t.css.kvTxt })}>
      {title}
    </KvText>
  );
}

function SearchInput() {
  const t = useKvTheme();
  const [text, setText] = useState('');
  const submit = () => {
    const href = searchHref(text);
    if (href) AppRouter.push(href);
  };
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: t.css.kvCard,
        borderWidth: 1,
        borderColor: t.css.kvBorder,
        borderRadius: 22,
        paddingHorizontal: 18,
        paddingVertical: 10,
        boxShadow: '0px 2px 8px rgba(15, 30, 40, 0.04)',
      }}
    >
      <KvIcon icon={KvIcons.search} size={20} color={t.css.kvPrimary} />
      <View style={{ width: 12 }} />
      <TextInput
        testID="vocab-search-input"
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        returnKeyType="search"
        placeholder={T.searchHint}
        accessibilityLabel={T.searchHint}
        placeholderTextColor={t.css.kvTxt3}
        style={[faText(15, 500, { color: t.css.kvTxt }), { flex: 1, paddingVertical: 4, outlineStyle: 'none' } as object]}
      />
    </View>
  );
}

function StripSkeleton({ width, height }: { width: number; height: number }) {
  const t = useKvTheme();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 12 }}>
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={{ width, height, borderRadius: 14, backgroundColor: t.css.kvSurf }} />
      ))}
    </ScrollView>
  );
}

function ContinueSection() {
  const [recent] = useKvAsync(recentLessonsProvider);
  if (recent.state !== 'hasData' || recent.data.length === 0) return null;
  return (
    <View testID="vocab-continue">
      <SectionHeader title={T.continueHeader} />
      <View style={{ height: 12 }} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: 110 }} contentContainerStyle={{ gap: 12 }}>
        {recent.data.map((r) => (
          <ContinueCard key={r.id} lesson={r} />
        ))}
      </ScrollView>
      <View style={{ height: 20 }} />
    </View>
  );
}

function ContinueCard({ lesson }: { lesson: RecentLesson }) {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const kind = lessonKindFromName(lesson.kind);
  const stat = useLoaded<VocabStat>(lessonStatProvider({ fetchSlug: lesson.fetchSlug, kind, offset: lesson.offset, wordCount: lesson.wordCount }));
  const open = () =>
    openLessonSheet(isMounted, store, { title: lesson.titleFa, wordCount: lesson.wordCount, kind, slug: lesson.fetchSlug, offset: lesson.offset }, lesson.parentFa);
  return (
    <Pressable
      testID={`continue-card-${lesson.id}`}
      accessibilityRole="button"
      accessibilityLabel={lesson.titleFa}
      onPress={open}
      style={{ width: 210, height: 110, backgroundColor: t.css.kvCard, borderWidth: 1, borderColor: t.css.kvBorder, borderRadius: 16, padding: 12, justifyContent: 'space-between' }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <KvIconDisc icon={materialIcon('play-arrow')} size={34} iconSize={20} color={t.css.kvPrimary} background={cssColor(withOpacity(t.kvPrimary, 0.16))} radius={10} />
        <View style={{ width: 8 }} />
        <View style={{ flex: 1 }}>
          <KvText numberOfLines={1} style={faText(14, 800, { color: t.css.kvTxt })}>
            {lesson.titleFa}
          </KvText>
          {lesson.parentFa !== '' ? (
            <KvText numberOfLines={1} style={faText(11, 400, { color: t.css.kvTxt2 })}>
              {lesson.parentFa}
            </KvText>
          ) : null}
        </View>
      </View>
      <KvMiniProgress value={stat?.fraction ?? 0} complete={isComplete(stat)} height={4} showLabel label={stat ? `${stat.learned}/${stat.total}` : null} />
    </Pressable>
  );
}

function CategorySection({ title, section }: { title: string; section: string }) {
  const [categories, retry] = useKvAsync(vocabCategoriesProvider);
  const bySection = useAtomValue(vocabCategoriesBySectionProvider);
  let strip;
  if (categories.state === 'loading') strip = <StripSkeleton width={132} height={150} />;
  else if (categories.state === 'hasError') strip = <KvErrorState message={T.categoriesError} onRetry={retry} />;
  else {
    const list = bySection.get(section) ?? [];
    strip =
      list.length === 0 ? (
        <KvEmptyState title={T.noCategories} icon={KvIcons.inbox} />
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 12 }}>
          {list.map((c) => (
            <CategoryCard key={c.id} category={c} />
          ))}
        </ScrollView>
      );
  }
  return (
    <View testID={`vocab-section-${section}`}>
      <SectionHeader title={title} />
      <View style={{ height: 12 }} />
      <View style={{ minHeight: 150 }}>{strip}</View>
      <View style={{ height: 20 }} />
    </View>
  );
}

function CategoryCard({ category }: { category: VocabCategory }) {
  const t = useKvTheme();
  const index = useLoaded(vocabCategoryIndexProvider);
  const learned = useLoaded(learnedIndexProvider) ?? LearnedIndex.empty;
  const fill = categoryFill(index?.get(category.id), learned.learnedIds);
  return (
    <Pressable
      testID={`category-card-${category.id}`}
      accessibilityRole="button"
      onPress={() => AppRouter.push(`/vocab/category/${encodeURIComponent(category.id)}`, category)}
      style={{
        width: 132,
        height: 150,
        backgroundColor: t.css.kvCard,
        borderRadius: 16,
        overflow: 'hidden',
        borderWidth: 1,
        borderColor: fill.complete ? cssColor(withOpacity(t.kvSuccess, 0.5)) : t.css.kvBorder,
      }}
    >
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${fill.fraction * 100}%`,
          backgroundColor: cssColor(withOpacity(t.kvPrimary, t.dark ? 0.32 : 0.2)),
        }}
      />
      {fill.complete ? (
        <View style={{ position: 'absolute', top: 6, end: 6 }}>
          <KvIcon icon={KvIcons.checkCircle} size={18} color={t.css.kvSuccess} />
        </View>
      ) : null}
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 }}>
        <View style={{ width: 52, height: 52, borderRadius: 14, backgroundColor: cssColor(withOpacity(t.kvPrimary, t.dark ? 0.26 : 0.14)), alignItems: 'center', justifyContent: 'center' }}>
          <KvText maxFontSizeMultiplier={1.3} style={{ fontSize: 28 }}>
            {category.emoji}
          </KvText>
        </View>
        <View style={{ height: 8 }} />
        <KvText maxFontSizeMultiplier={1.3} numberOfLines={2} style={faText(12, 800, { color: t.css.kvTxt, align: 'center' })}>
          {category.nameFa}
        </KvText>
        <View style={{ height: 4 }} />
        <KvText testID={`category-count-${category.id}`} maxFontSizeMultiplier={1.3} numberOfLines={1} adjustsFontSizeToFit style={enText(11, 600, { color: t.css.kvTxt2 })}>
          {`${fill.total}${T.wordsSuffix}`}
        </KvText>
      </View>
    </Pressable>
  );
}

function LevelRow() {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: 96 }} contentContainerStyle={{ gap: 8 }}>
      {LEVEL_CHIPS.map((c) => (
        <LevelChipView key={c.code} chip={c} />
      ))}
    </ScrollView>
  );
}

function LevelChipView({ chip }: { chip: LevelChip }) {
  const stat = useLoaded<VocabStat>(levelStatProvider(chip.code));
  const complete = isComplete(stat);
  const color = cssColor(chip.text);
  return (
    <Pressable
      testID={`level-chip-${chip.code}`}
      accessibilityRole="button"
      accessibilityLabel={chip.code}
      onPress={() => AppRouter.push(`/vocab/level/${chip.code}`)}
      style={{ width: 104, borderRadius: 14, backgroundColor: cssColor(chip.background), paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <KvText style={enText(18, 800, { color })}>{chip.code}</KvText>
        {complete ? (
          <>
            <View style={{ width: 4 }} />
            <KvIcon icon={materialIcon('verified')} size={14} color={color} />
          </>
        ) : null}
      </View>
      <View style={{ height: 2 }} />
      <KvText style={faText(11, 700, { color })}>{chip.label}</KvText>
      <View style={{ height: 6 }} />
      <View style={{ alignSelf: 'stretch' }}>
        <KvMiniProgress value={stat?.fraction ?? 0} complete={complete} height={4} />
      </View>
    </Pressable>
  );
}

function BooksRow() {
  const [books, retry] = useKvAsync(studyBooksProvider);
  let body;
  if (books.state === 'loading') body = <StripSkeleton width={180} height={150} />;
  else if (books.state === 'hasError') body = <KvErrorState message={T.booksError} onRetry={retry} />;
  else if (books.data.length === 0) body = <KvEmptyState title={T.noBooks} icon={KvIcons.inbox} />;
  else
    body = (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 12 }}>
        {books.data.map((b) => (
          <BookCard key={b.slug} book={b} />
        ))}
      </ScrollView>
    );
  return <View style={{ minHeight: 150 }}>{body}</View>;
}

function BookCard({ book }: { book: DvBook }) {
  const style = bookStyle(book.slug);
  const stat = useLoaded<VocabStat>(bookStatProvider(book));
  const complete = isComplete(stat);
  const color = cssColor(style.text);
  return (
    <Pressable
      testID={`book-card-${book.slug}`}
      accessibilityRole="button"
      onPress={() => AppRouter.push(`/vocab/book/${encodeURIComponent(book.slug)}`, book)}
      style={{ width: 190, height: 150, padding: 16, borderRadius: 18, backgroundColor: cssColor(style.background), borderWidth: 1, borderColor: cssColor(style.border) }}
    >
      <KvText numberOfLines={1} style={enText(30, 900, { color, lineHeight: 1.1 })}>
        {style.shortTitle ?? bookFallbackShort(book)}
      </KvText>
      <View style={{ height: 4 }} />
      <KvText style={enText(12, 700, { color: cssColor(withOpacity(style.text, 0.85)) })}>{style.levelRange}</KvText>
      <View style={{ flex: 1 }} />
      <KvMiniProgress value={stat?.fraction ?? 0} complete={complete} height={4} showLabel label={stat ? `${stat.percent}%` : null} />
    </Pressable>
  );
}
