import { Pressable, ScrollView, View, StyleSheet } from 'react-native';
import { useStore } from 'jotai/react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hasTextSource, type Book } from '@/core/books/book';
import { bookChapterCountProvider, bookProvider, reloadCatalogueIfFailed } from '@/core/books/book_providers';
import { readingProgressProvider, savedBookIdsProvider } from '@/core/books/reading_progress_providers';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { useIsMounted } from '@/widgets/screen_hooks';
import { runToggleBookmark } from './bookmark_flow';
import { enText, faText } from '@/widgets/text';
import { BookDownloadButton } from './book_download_button';
import { ctaLabel, descriptionText, readingTimeText } from './book_detail_rules';
import { BookCover } from './reading_widgets';
import { readerPath } from './reading_paths';
import { GradientBox } from '@/widgets/kv_gradient_box';
import { KvPageTitle } from '@/widgets/kv_page_title';

const I = {
  back: materialIcon('arrow-back', true),
  bookmark: materialIcon('bookmark'),
  bookmarkBorder: materialIcon('bookmark-border'),
  person: materialIcon('person-outline'),
  book: materialIcon('menu-book'),
  language: materialIcon('language'),
  calendar: materialIcon('calendar-month'),
  time: materialIcon('access-time'),
  trend: materialIcon('trending-up'),
};


/** The progress percent of a book, 0 while it loads or after a failure. */
function useProgress(id: string): number {
  const [v] = useKvAsync(readingProgressProvider(id));
  const shown = v.state === 'loading' ? v.previous : v;
  return shown?.state === 'hasData' ? shown.data : 0;
}

export function BookDetailScreen({ bookId, book }: { bookId: string; book: Book | null }) {
  const t = useKvTheme();
  return (
    <View testID="book-detail" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      {book ? <Detail book={book} /> : <ByLookup bookId={bookId} />}
    </View>
  );
}

function ByLookup({ bookId }: { bookId: string }) {
  const store = useStore();
  const [value, retry] = useKvAsync(bookProvider(bookId));
  const shown = settled(value);
  if (shown.state === 'loading') return <KvLoading padding={48} />;
  if (shown.state === 'hasError') {
    return <KvErrorState message="مشکلی در بارگذاری کتاب پیش اومد." onRetry={() => void reloadCatalogueIfFailed(store).then(retry)} />;
  }
  if (!shown.data) return <KvEmptyState title="کتاب پیدا نشد" icon={I.book} />;
  return <Detail book={shown.data} />;
}

function Detail({ book }: { book: Book }) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right }}>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingBottom: 64 }}>
        <Hero book={book} />
        <View style={{ marginTop: -28 }}>
          <StatsCard book={book} />
        </View>
        <View style={{ paddingHorizontal: 20, paddingTop: 20 }}>
          <KvText style={faText(16, 800, { color: t.css.kvTxt })}>درباره‌ی کتاب</KvText>
          <View style={{ height: 8 }} />
          <KvText testID="book-description" style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.7 })}>
            {descriptionText(book)}
          </KvText>
        </View>
      </ScrollView>
      <View style={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 + insets.bottom }}>
        <CtaSection book={book} />
      </View>
    </View>
  );
}

function HeroButton({ icon, onPress, label, strong, testID }: { icon: KvIconData; onPress: () => void; label: string; strong?: boolean; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        width: 36,
        height: 36,
        borderRadius: 10,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: strong ? 'rgba(255,255,255,0.30)' : 'rgba(255,255,255,0.18)',
      }}
    >
      <KvIcon icon={icon} size={18} color="#ffffff" />
    </Pressable>
  );
}

function Chip({ icon, label }: { icon: KvIconData; label: string }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.18)', paddingHorizontal: 10, paddingVertical: 4, maxWidth: '100%' }}>
      <KvIcon icon={icon} size={13} color="#ffffff" />
      <View style={{ width: 6 }} />
      <KvText numberOfLines={1} style={[enText(11, 600, { color: '#ffffff' }), { flexShrink: 1 }]}>
        {label}
      </KvText>
    </View>
  );
}

function MetaCell({ icon, label, value }: { icon: KvIconData; label: string; value: string }) {
  return (
    <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
      <KvIcon icon={icon} size={14} color="#ffffff" />
      <View style={{ width: 6 }} />
      <KvText numberOfLines={1} style={[faText(11, 400, { color: '#ffffff' }), { flexShrink: 1 }]}>
        {`${label}: `}
        <KvText style={enText(11, 700, { color: '#ffffff' })}>{value}</KvText>
      </KvText>
    </View>
  );
}

function Hero({ book }: { book: Book }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [ids] = useKvAsync(savedBookIdsProvider);
  const shownIds = ids.state === 'loading' ? ids.previous : ids;
  const saved = shownIds?.state === 'hasData' && shownIds.data.has(book.id);
  const year = book.year === null ? '—' : String(book.year);

  const back = () => {
    if (AppRouter.canPop()) AppRouter.pop();
    else AppRouter.go('/reading');
  };
  const bookmark = () => runToggleBookmark(store, book.id, isMounted);

  return (
    <View testID="book-hero" style={{ borderBottomLeftRadius: 28, borderBottomRightRadius: 28, overflow: 'hidden' }}>
      <GradientBox from="#00b4a6" to="#00796f" axis="vertical" style={StyleSheet.absoluteFill} />
      <View style={{ position: 'absolute', width: 180, height: 180, borderRadius: 90, backgroundColor: 'rgba(255,255,255,0.06)', top: -60, right: -50 }} />
      <View style={{ position: 'absolute', width: 140, height: 140, borderRadius: 70, backgroundColor: 'rgba(255,255,255,0.05)', bottom: -40, left: -40 }} />
      <View style={{ paddingHorizontal: 20, paddingTop: 12 + insets.top, paddingBottom: 56 }}>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          <HeroButton testID="book-back" icon={I.back} label="بازگشت" onPress={back} />
          <HeroButton
            testID="book-bookmark"
            icon={saved ? I.bookmark : I.bookmarkBorder}
            strong={saved}
            label={saved ? 'حذف از ذخیره‌ها' : 'ذخیره‌ی کتاب'}
            onPress={() => void bookmark()}
          />
        </View>
        <View style={{ height: 16 }} />
        <View style={{ flexDirection: 'row', direction: 'ltr' }}>
          <View style={{ width: 100, height: 140 }}>
            <BookCover book={book} radius={8} titleSize={14} shadow />
          </View>
          <View style={{ width: 16 }} />
          <View style={{ flex: 1 }}>
            <KvPageTitle title={book.title} />
            <KvText testID="book-title" accessibilityRole="header" numberOfLines={3} ellipsizeMode="tail" style={enText(22, 800, { color: '#ffffff', lineHeight: 1.2 })}>
              {book.title}
            </KvText>
            <View style={{ height: 4 }} />
            <KvText style={enText(12, 400, { color: 'rgba(255,255,255,0.85)' })}>{`${year} · Standard Ebooks`}</KvText>
            <View style={{ height: 12 }} />
            {book.author !== null ? (
              <>
                <Chip icon={I.person} label={book.author} />
                <View style={{ height: 6 }} />
              </>
            ) : null}
            <Chip icon={I.book} label="Standard Ebooks" />
          </View>
        </View>
        <View style={{ height: 16 }} />
        <View style={{ flexDirection: 'row' }}>
          <MetaCell icon={I.language} label="زبان" value="English" />
          <MetaCell icon={I.book} label="سطح" value={book.cefrLevel ?? '—'} />
          <MetaCell icon={I.calendar} label="سال" value={year} />
        </View>
      </View>
    </View>
  );
}

function StatCell({ icon, value, label, testID }: { icon: KvIconData; value: string; label: string; testID: string }) {
  const t = useKvTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center' }}>
      <KvIcon icon={icon} size={20} color={t.css.kvPrimary} />
      <View style={{ height: 4 }} />
      <KvText testID={testID} style={enText(18, 800, { color: t.css.kvTxt })}>
        {value}
      </KvText>
      <KvText style={faText(11, 400, { color: t.css.kvTxt2 })}>{label}</KvText>
    </View>
  );
}

function StatsCard({ book }: { book: Book }) {
  const t = useKvTheme();
  const [count] = useKvAsync(bookChapterCountProvider(book.id));
  const shownCount = count.state === 'loading' ? count.previous : count;
  const chapters = shownCount?.state === 'hasData' && shownCount.data !== null ? String(shownCount.data) : '—';
  const progress = useProgress(book.id);
  const line = <View style={{ width: 1, height: 36, backgroundColor: t.css.kvBorder }} />;
  return (
    <View
      testID="book-stats"
      style={{
        marginHorizontal: 20,
        paddingVertical: 12,
        borderRadius: 18,
        backgroundColor: t.css.kvCard,
        flexDirection: 'row',
        alignItems: 'center',
        boxShadow: '0px 6px 18px rgba(15, 30, 40, 0.10)',
      }}
    >
      <StatCell testID="book-stat-chapters" icon={I.book} value={chapters} label="فصل" />
      {line}
      <StatCell testID="book-stat-time" icon={I.time} value={readingTimeText(book)} label="زمان مطالعه" />
      {line}
      <StatCell testID="book-stat-progress" icon={I.trend} value={`${progress}%`} label="پیشرفت" />
    </View>
  );
}

function CtaSection({ book }: { book: Book }) {
  const hasSource = hasTextSource(book);
  const progress = useProgress(book.id);
  return (
    <View>
      <KvButton
        testID="book-read-button"
        label={ctaLabel(hasSource, progress)}
        icon={I.book}
        variant="filled"
        size="lg"
        expand
        labelLines={2}
        onPressed={hasSource ? () => AppRouter.push(readerPath(book.id), book) : null}
      />
      <View style={{ height: 8 }} />
      <BookDownloadButton book={book} hasSource={hasSource} />
    </View>
  );
}
