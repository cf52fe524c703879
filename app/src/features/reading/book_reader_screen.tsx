import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PixelRatio, Text, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'jotai/react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import * as Haptics from 'expo-haptics';

import type { Book } from '@/core/books/book';
import { BookDownloadStore } from '@/core/books/book_download_store';
import { bookChapterCountProvider, bookContentProvider, bookProvider, reloadCatalogueIfFailed } from '@/core/books/book_providers';
import { countChapters } from '@/core/books/book_text';
import { ReaderPrefs } from '@/core/books/reader_prefs';
import {
  fetchStoredPercent,
  knownReadingPercent,
  lastReadBookProvider,
  readingProgressProvider,
  saveReadingProgress,
  savedBookIdsProvider,
} from '@/core/books/reading_progress_providers';
import { StudySessionTracker } from '@/core/study_session_tracker/study_session_tracker';
import { cssColor, withOpacity } from '@/core/util/color';
import { logError } from '@/core/util/logger';
import { awardXp } from '@/core/xp/award_xp';
import { AppRouter } from '@/navigation/router';
import { createTextMeasurer, TextMeasureHost, type TextMeasurer } from '@/platform/text_measure';
import { useKvDark, useKvTheme } from '@/theme/kv_theme';
import { materialIcon } from '@/widgets/icons';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { useIsMounted } from '@/widgets/screen_hooks';
import { faText } from '@/widgets/text';
import { runToggleBookmark } from './bookmark_flow';
import { BottomBar, Fade, TopBar } from './reader_bars';
import { PageBody, Pager, type Highlight } from './reader_page';
import {
  _paginate,
  bodyStyle,
  canPaginate,
  headingStyle,
  kDefaultFontIdx,
  layoutKey,
  pageBox,
  percentOfPage,
  readerBlocks,
  targetPage,
  _normalizeWord,
  type ChapterEntry,
  type Pagination,
  type ReaderBlock,
} from './reader_pagination';
import { fa, readerPalette, type ReaderPalette } from './reader_palette';
import { kFinishXp, ReaderProgress } from './reader_progress';
import { ChaptersSheet, FontSheet } from './reader_sheets';
import { showWordLookupSheet } from './word_lookup_sheet';

const BOOK_ICON = materialIcon('menu-book');

export function BookReaderScreen({ bookId, book }: { bookId: string; book: Book | null }) {
  const store = useStore();
  const palette = readerPalette(useKvDark());
  const [content, retryContent] = useKvAsync(bookContentProvider(bookId));
  const retry = () => void reloadCatalogueIfFailed(store).then(retryContent);
  // Once the text is here the pages stay while it loads again (the blocks are built once).
  const lastText = useRef<string | null>(null);
  if (content.state === 'hasData') lastText.current = content.data;
  const shown = settled(content);
  let body: ReactNode;
  if (shown.state === 'loading' && lastText.current !== null) body = <Reader bookId={bookId} book={book} text={lastText.current} palette={palette} />;
  else if (shown.state === 'loading') body = <LoadingHero palette={palette} />;
  else if (shown.state === 'hasError') body = <KvErrorState message="مشکلی در دریافت متن کتاب پیش اومد." onRetry={retry} />;
  else body = <Reader bookId={bookId} book={book} text={shown.data} palette={palette} />;
  return (
    <View testID="book-reader" style={{ flex: 1, backgroundColor: cssColor(palette.background) }}>
      <StatusBar style={palette.isDark ? 'light' : 'dark'} />
      {body}
    </View>
  );
}

function LoadingHero({ palette }: { palette: ReaderPalette }) {
  return (
    <View testID="reader-loading" style={{ flex: 1, justifyContent: 'center', alignItems: 'center' }}>
      <KvLoading padding={48} />
      <KvText style={faText(14, 400, { color: cssColor(palette.muted) })}>در حال آماده‌سازی متن کتاب…</KvText>
    </View>
  );
}

/** What the reader shows: the pages (none before the first pagination), the page and its percent. */
interface ReaderView {
  readonly pagination: Pagination | null;
  readonly page: number;
  readonly percent: number;
}

const NO_PAGES: ReaderView = { pagination: null, page: 0, percent: 0 };

/** `view` at page `target` of its pagination, with that page's percent. */
function atPage(pagination: Pagination, target: number): ReaderView {
  return { pagination, page: target, percent: percentOfPage(target, pagination.pages.length) };
}

function Reader({ bookId, book, text, palette }: { bookId: string; book: Book | null; text: string; palette: ReaderPalette }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const theme = useKvTheme();

  // Built once per opened screen, also when the text is loaded again.
  const [prepared] = useState<{ clean: string; blocks: ReaderBlock[] }>(() => readerBlocks(text));
  const blocks = prepared.blocks;

  const [catalogue] = useKvAsync(bookProvider(bookId));
  const title = (catalogue.state === 'hasData' ? catalogue.data?.title : null) ?? book?.title ?? '';
  const [savedIds] = useKvAsync(savedBookIdsProvider);
  const savedShown = savedIds.state === 'loading' ? savedIds.previous : savedIds;
  const bookmarked = savedShown?.state === 'hasData' && savedShown.data.has(bookId);

  const [fontIdx, setFontIdx] = useState<number | null>(null);
  const [savedPercent, setSavedPercent] = useState<number | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [view, setView] = useState<ReaderView>(NO_PAGES);
  const { pagination, page, percent } = view;
  const [showBars, setShowBars] = useState(true);
  const [highlight, setHighlight] = useState<Highlight | null>(null);
  const scheduled = useRef({ key: null as string | null, paginating: false, restored: false });
  // The highest percent known to be stored: the phone's at opening, raised by the backend's.
  const openAt = useRef(0);

  const measurer = useMemo<TextMeasurer>(() => createTextMeasurer(), []);
  useEffect(() => () => measurer.dispose(), [measurer]);

  const progress = useMemo(
    () =>
      new ReaderProgress({
        save: (p) => saveReadingProgress(bookId, p),
        readStored: () => fetchStoredPercent(bookId),
        // A stored place arrived beyond the one shown: go there, never back. Before the first
        // pages the opening places it. Like the opening, placing it is not a page turn.
        placed: (p) => {
          openAt.current = Math.max(openAt.current, p);
          setView((v) => {
            if (!v.pagination || openAt.current <= v.percent) return v;
            const target = targetPage(openAt.current, v.pagination.pages.length);
            return target <= v.page ? v : atPage(v.pagination, target);
          });
        },
        saved: () => {
          store.set(readingProgressProvider(bookId));
          store.set(lastReadBookProvider);
        },
        award: async () => {
          // Refreshed even when the reader has closed meanwhile: the XP shown elsewhere must not lag.
          await awardXp(store, kFinishXp);
          if (!isMounted()) return;
          KvGradToast.show(`کتاب تموم شد · +${kFinishXp} XP`);
        },
      }),
    [bookId, store, isMounted],
  );

  // Opening: the session, the stored font size and the saved percent, before the first pages.
  useEffect(() => {
    const session = new StudySessionTracker('reading');
    void session.start();
    void ReaderPrefs.fontIndex()
      .catch(() => kDefaultFontIdx)
      .then((i) => isMounted() && setFontIdx(i));
    // Not the backend's answer: that may take long or fail, and a failure is not 0 % read.
    void knownReadingPercent(bookId)
      .catch(() => 0)
      .then((p) => {
        if (!isMounted()) return;
        openAt.current = Math.max(openAt.current, p);
        setSavedPercent(p);
        progress.start(p);
      });
    const count = countChapters(prepared.clean);
    if (count !== null) {
      void BookDownloadStore.setChapterCount(bookId, count)
        .then(() => isMounted() && store.set(bookChapterCountProvider(bookId)))
        .catch((e) => logError('Reading', 'chapter count save failed', e));
    }
    return () => {
      void session.end();
      progress.close();
    };
  }, [bookId, store, progress, isMounted, prepared]);

  const box = useMemo(() => (size ? pageBox(size.w, size.h, insets.top, insets.bottom) : null), [size, insets.top, insets.bottom]);
  const scale = PixelRatio.getFontScale();
  const idx = fontIdx ?? kDefaultFontIdx;
  const key = box ? layoutKey(box.width, box.height, idx, scale) : null;

  // Paginates after the frame whenever the layout key changes, one pagination at a time; a key
  // that changed meanwhile is taken up when the view that pagination set comes back here.
  useEffect(() => {
    const s = scheduled.current;
    if (!box || !key || fontIdx === null || savedPercent === null || blocks.length === 0) return;
    if (!canPaginate(box) || key === s.key || s.paginating) return;
    s.paginating = true;
    s.key = key;
    const remembered = percent;
    // Not cancelled by a later render: the pagination it carries has been promised.
    setTimeout(async () => {
      let result: Pagination;
      try {
        result = await _paginate(blocks, bodyStyle(idx, scale), headingStyle(idx, scale), box.height, box.width, measurer);
      } catch (e) {
        logError('Reading', 'pagination failed', e);
        s.paginating = false;
        return;
      }
      if (!isMounted()) return;
      const n = result.pages.length;
      let target: number;
      if (s.restored) target = targetPage(remembered, n);
      else {
        s.restored = true;
        target = targetPage(openAt.current, n);
      }
      // Placing the saved or kept position is not a page turn: nothing is saved for it.
      s.paginating = false;
      setView(atPage(result, target));
    }, 0);
  }, [box, key, idx, scale, fontIdx, savedPercent, blocks, measurer, isMounted, percent, view]);

  const pageCount = pagination?.pages.length ?? 1;

  const goTo = useCallback(
    (i: number) => {
      if (!pagination) return;
      const n = pagination.pages.length;
      const next = Math.min(Math.max(0, Math.round(i)), n - 1);
      if (next === page) return;
      const turned = atPage(pagination, next);
      setView(turned);
      progress.pageChanged(turned.percent);
    },
    [pagination, page, progress],
  );

  const onWord = useCallback(
    (word: string, frag: number, start: number) => {
      const norm = _normalizeWord(word);
      if (norm === '') return;
      Haptics.selectionAsync().catch(() => undefined);
      setHighlight({ frag, start });
      void showWordLookupSheet(store, norm).finally(() => {
        if (isMounted()) setHighlight(null);
      });
    },
    [store, isMounted],
  );

  // Each step starts from the size on screen, also when the sheet's buttons come quicker than renders.
  const fontNow = useRef(idx);
  fontNow.current = idx;
  const setFont = (step: -1 | 1) => {
    const now = fontNow.current;
    const next = Math.min(4, Math.max(0, now + step));
    if (next === now) return now;
    fontNow.current = next;
    setFontIdx(next);
    void ReaderPrefs.setFontIndex(next).catch((e) => logError('Reading', 'font size save failed', e));
    return next;
  };

  const openFont = () => {
    void showKvBottomSheet<null>(() => <FontSheet initial={idx} onStep={setFont} />);
  };

  const openChapters = () => {
    const entries = pagination?.chapters ?? [];
    if (entries.length === 0) {
      void KvPopup.info('فهرست فصل‌ها', 'برای این کتاب فصل‌بندیِ قابل‌تشخیصی پیدا نشد.');
      return;
    }
    void showKvBottomSheet<ChapterEntry>((close) => <ChaptersSheet entries={entries} page={page} onPick={close} />).then((entry) => {
      if (entry && isMounted()) goTo(entry.page);
    });
  };

  const bookmark = () => runToggleBookmark(store, bookId, isMounted);

  if (blocks.length === 0) {
    return <KvEmptyState title="متن این کتاب در دسترس نیست" body="لطفاً کتاب دیگه‌ای انتخاب کن." icon={BOOK_ICON} />;
  }

  const highlightColor = cssColor(withOpacity(theme.kvPrimary, palette.isDark ? 0.4 : 0.28));
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!size || Math.round(size.w) !== Math.round(width) || Math.round(size.h) !== Math.round(height)) setSize({ w: width, h: height });
  };

  return (
    <View testID="reader-body" style={{ flex: 1, direction: 'ltr' }} onLayout={onLayout}>
      <TextMeasureHost />
      {pagination && box ? (
        <Pager
          count={pageCount}
          page={page}
          onTurn={(d) => goTo(page + d)}
          onTap={() => setShowBars((v) => !v)}
        >
          <PageBody
            frags={pagination.pages[page] ?? []}
            box={box}
            fontIdx={idx}
            scale={scale}
            palette={palette}
            onWord={onWord}
            onTap={() => setShowBars((v) => !v)}
            highlight={highlight}
            highlightColor={highlightColor}
          />
        </Pager>
      ) : (
        <LoadingHero palette={palette} />
      )}
      <Fade visible={!showBars} style={{ position: 'absolute', left: 0, right: 0, bottom: insets.bottom + 8, alignItems: 'center' }}>
        <Text testID="reader-percent-label" style={{ color: cssColor(palette.muted), fontSize: 12 }}>{`${fa(percent)}٪`}</Text>
      </Fade>
      <Fade visible={showBars} style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        <TopBar
          palette={palette}
          insetTop={insets.top}
          title={title}
          bookmarked={bookmarked}
          onClose={() => AppRouter.canPop() && AppRouter.pop()}
          onChapters={openChapters}
          onFont={openFont}
          onBookmark={() => void bookmark()}
        />
      </Fade>
      <Fade visible={showBars} style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <BottomBar palette={palette} insetBottom={insets.bottom} page={page} count={pageCount} percent={percent} onJump={goTo} />
      </Fade>
    </View>
  );
}
