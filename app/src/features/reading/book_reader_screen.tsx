import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, Text, useWindowDimensions, View, type LayoutChangeEvent, PixelRatio } from 'react-native';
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
import { cssColor, withOpacity, type Argb } from '@/core/util/color';
import { logError } from '@/core/util/logger';
import { toPersianDigits } from '@/core/util/persian_digits';
import { AppRouter } from '@/navigation/router';
import { createTextMeasurer, TextMeasureHost, type TextMeasurer } from '@/platform/text_measure';
import { useKvDark, useKvTheme } from '@/theme/kv_theme';
import { KvIcon, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { useIsMounted } from '@/widgets/screen_hooks';
import { runToggleBookmark } from './bookmark_flow';
import { kUseNativeDriver } from '@/widgets/platform_ui';
import { faText } from '@/widgets/text';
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
  wordSpans,
  _normalizeWord,
  type ChapterEntry,
  type Frag,
  type Pagination,
  type ReaderBlock,
} from './reader_pagination';
import { kFinishXp, ReaderProgress } from './reader_progress';
import { showWordLookupSheet } from './word_lookup_sheet';
import { awardXp } from '@/core/xp/award_xp';

/** The reader's own paper-like colours. */
export interface ReaderPalette {
  readonly background: Argb;
  readonly text: Argb;
  readonly chrome: Argb;
  readonly muted: Argb;
  readonly isDark: boolean;
}

const DARK: ReaderPalette = { background: 0xff15151c, text: 0xffe6e6ee, chrome: 0xffe6e6ee, muted: 0xff8c8c9a, isDark: true };
const LIGHT: ReaderPalette = { background: 0xfffbfaf6, text: 0xff2b2b33, chrome: 0xff2b2b33, muted: 0xff8a8a95, isDark: false };

export function readerPalette(dark: boolean): ReaderPalette {
  return dark ? DARK : LIGHT;
}

const fa = (n: number) => toPersianDigits(n);

const I = {
  close: materialIcon('close'),
  chapters: materialIcon('format-list-bulleted'),
  bookmark: materialIcon('bookmark'),
  bookmarkBorder: materialIcon('bookmark-border'),
  book: materialIcon('menu-book'),
};

interface Highlight {
  readonly frag: number;
  readonly start: number;
}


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

function Reader({ bookId, book, text, palette }: { bookId: string; book: Book | null; text: string; palette: ReaderPalette }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const theme = useKvTheme();

  // Built once per opened screen, also when the text is loaded again.
  const prepared = useRef<{ clean: string; blocks: ReaderBlock[] } | null>(null);
  if (!prepared.current) prepared.current = readerBlocks(text);
  const blocks = prepared.current.blocks;

  const [catalogue] = useKvAsync(bookProvider(bookId));
  const title = (catalogue.state === 'hasData' ? catalogue.data?.title : null) ?? book?.title ?? '';
  const [savedIds] = useKvAsync(savedBookIdsProvider);
  const savedShown = savedIds.state === 'loading' ? savedIds.previous : savedIds;
  const bookmarked = savedShown?.state === 'hasData' && savedShown.data.has(bookId);

  const [fontIdx, setFontIdx] = useState<number | null>(null);
  const [savedPercent, setSavedPercent] = useState<number | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [pagination, setPagination] = useState<Pagination | null>(null);
  const [page, setPage] = useState(0);
  const [percent, setPercent] = useState(0);
  const [showBars, setShowBars] = useState(true);
  const [highlight, setHighlight] = useState<Highlight | null>(null);
  const state = useRef({ key: null as string | null, paginating: false, restored: false, percent: 0 });
  state.current.percent = percent;
  // The highest percent known to be stored: the phone's at opening, raised by the backend's.
  const openAt = useRef(0);
  const [arrived, setArrived] = useState(0);

  const measurer = useMemo<TextMeasurer>(() => createTextMeasurer(), []);
  useEffect(() => () => measurer.dispose(), [measurer]);

  const progress = useMemo(
    () =>
      new ReaderProgress({
        save: (p) => saveReadingProgress(bookId, p),
        readStored: () => fetchStoredPercent(bookId),
        placed: (p) => {
          openAt.current = Math.max(openAt.current, p);
          setArrived((n) => n + 1);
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
        setTimer: (fn, ms) => setTimeout(fn, ms),
        clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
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
    const count = countChapters(prepared.current!.clean);
    if (count !== null) {
      void BookDownloadStore.setChapterCount(bookId, count)
        .then(() => isMounted() && store.set(bookChapterCountProvider(bookId)))
        .catch((e) => logError('Reading', 'chapter count save failed', e));
    }
    return () => {
      void session.end();
      progress.close();
    };
  }, [bookId, store, progress, isMounted]);

  const box = size ? pageBox(size.w, size.h, insets.top, insets.bottom) : null;
  const scale = PixelRatio.getFontScale();
  const idx = fontIdx ?? kDefaultFontIdx;
  const key = box ? layoutKey(box.width, box.height, idx, scale) : null;
  const [tick, setTick] = useState(0);

  useEffect(() => {
    const s = state.current;
    if (!box || !key || fontIdx === null || savedPercent === null || blocks.length === 0) return;
    if (!canPaginate(box) || key === s.key || s.paginating) return;
    s.paginating = true;
    s.key = key;
    const remembered = s.percent;
    const timer = setTimeout(async () => {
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
      setPagination(result);
      setPage(target);
      setPercent(percentOfPage(target, n));
      setTick((t) => t + 1);
    }, 0);
    // The timer is not cancelled by a re-render: the pagination it carries has been promised.
    void timer;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, fontIdx, savedPercent, tick]);

  const pageCount = pagination?.pages.length ?? 1;

  // A stored place arrived beyond the one shown: go there, never back. Before the first pages
  // the opening places it. Like the opening, placing it is not a page turn.
  useEffect(() => {
    if (arrived === 0 || !pagination || !state.current.restored) return;
    const n = pagination.pages.length;
    const target = targetPage(openAt.current, n);
    if (openAt.current <= state.current.percent || target <= page) return;
    setPage(target);
    setPercent(percentOfPage(target, n));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrived]);

  const goTo = useCallback(
    (i: number) => {
      if (!pagination) return;
      const n = pagination.pages.length;
      const next = Math.min(Math.max(0, Math.round(i)), n - 1);
      if (next === page) return;
      const p = percentOfPage(next, n);
      setPage(next);
      setPercent(p);
      progress.pageChanged(p);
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
    return <KvEmptyState title="متن این کتاب در دسترس نیست" body="لطفاً کتاب دیگه‌ای انتخاب کن." icon={I.book} />;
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

function Fade({ visible, style, children }: { visible: boolean; style: object; children: ReactNode }) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 150, useNativeDriver: kUseNativeDriver }).start();
  }, [visible, opacity]);
  return (
    <Animated.View pointerEvents={visible ? 'box-none' : 'none'} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/** One page at a time; a horizontal swipe turns it, a tap flips the bars. */
function Pager({ count, page, onTurn, onTap, children }: { count: number; page: number; onTurn: (d: 1 | -1) => void; onTap: () => void; children: ReactNode }) {
  const handlers = useRef({ onTurn, onTap, count, page });
  handlers.current = { onTurn, onTap, count, page };
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderTerminationRequest: () => true,
        onPanResponderRelease: (_e, g) => {
          const h = handlers.current;
          if (g.dx <= -40) h.page < h.count - 1 && h.onTurn(1);
          else if (g.dx >= 40) h.page > 0 && h.onTurn(-1);
          else if (Math.abs(g.dx) < 6 && Math.abs(g.dy) < 6) h.onTap();
        },
      }),
    [],
  );
  return (
    <View testID="reader-pager" accessibilityLabel={`page ${page + 1} of ${count}`} style={{ flex: 1, userSelect: 'none' }} {...pan.panHandlers}>
      {children}
    </View>
  );
}

interface PageBodyProps {
  frags: readonly Frag[];
  box: ReturnType<typeof pageBox>;
  fontIdx: number;
  scale: number;
  palette: ReaderPalette;
  onWord: (word: string, frag: number, start: number) => void;
  onTap: () => void;
  highlight: Highlight | null;
  highlightColor: string;
}

function PageBody({ frags, box, fontIdx, scale, palette, onWord, onTap, highlight, highlightColor }: PageBodyProps) {
  const b = bodyStyle(fontIdx, scale);
  const h = headingStyle(fontIdx, scale);
  const color = cssColor(palette.text);
  return (
    <View testID="reader-page" style={{ flex: 1, alignItems: 'center' }}>
      <View style={{ width: box.width + 40, maxWidth: 660, paddingHorizontal: 20, paddingTop: box.top, paddingBottom: box.bottom }}>
        {frags.map((f) => {
          const s = f.heading ? h : b;
          return (
            <View key={f.index} style={{ marginTop: f.gap }}>
              <ReaderText
                text={f.text}
                heading={f.heading}
                index={f.index}
                style={{
                  color,
                  fontFamily: s.fontFamily,
                  fontSize: s.fontSize,
                  fontWeight: String(s.fontWeight) as '400',
                  lineHeight: s.fontSize * s.lineHeight,
                  letterSpacing: s.letterSpacing,
                  textAlign: f.heading ? 'center' : 'justify',
                  writingDirection: 'ltr',
                }}
                onWord={onWord}
                onTap={onTap}
                highlightStart={highlight && highlight.frag === f.index ? highlight.start : null}
                highlightColor={highlightColor}
              />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const LONG_PRESS_MS = 500;

interface ReaderTextProps {
  text: string;
  heading: boolean;
  index: number;
  style: object;
  onWord: (word: string, frag: number, start: number) => void;
  onTap: () => void;
  highlightStart: number | null;
  highlightColor: string;
}

/** One fragment: plain stretches between words, every word a span of its own that answers a long press. */
const ReaderText = memo(function ReaderText({ text, index, style, onWord, onTap, highlightStart, highlightColor }: ReaderTextProps) {
  const spans = useMemo(() => wordSpans(text), [text]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const parts: ReactNode[] = [];
  let at = 0;
  for (const s of spans) {
    if (s.start > at) parts.push(text.slice(at, s.start));
    const responder = {
      onStartShouldSetResponder: () => true,
      onResponderTerminationRequest: () => true,
      onResponderGrant: () => {
        fired.current = false;
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onWord(s.word, index, s.start);
        }, LONG_PRESS_MS);
      },
      onResponderRelease: () => {
        if (timer.current) {
          clearTimeout(timer.current);
          timer.current = null;
          if (!fired.current) onTap();
        }
      },
      onResponderTerminate: () => {
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
      },
    };
    parts.push(
      <Text key={s.start} {...responder} style={s.start === highlightStart ? { backgroundColor: highlightColor } : undefined}>
        {s.word}
      </Text>,
    );
    at = s.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return (
    // Not selectable: a drag across the text turns the page (a selection would end the gesture).
    // The sizes already carry the system's text scale, as the measurer laid them out.
    <Text testID={`reader-frag-${index}`} selectable={false} allowFontScaling={false} style={style}>
      {parts}
    </Text>
  );
});

function BarBtn({ icon, label, onPress, color, testID, children }: { icon?: KvIconData; label: string; onPress: () => void; color: string; testID: string; children?: ReactNode }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}>
      {icon ? <KvIcon icon={icon} size={22} color={color} rtl={false} /> : children}
    </Pressable>
  );
}

function TopBar(props: {
  palette: ReaderPalette;
  insetTop: number;
  title: string;
  bookmarked: boolean;
  onClose: () => void;
  onChapters: () => void;
  onFont: () => void;
  onBookmark: () => void;
}) {
  const { palette } = props;
  const chrome = cssColor(palette.chrome);
  return (
    <View testID="reader-top-bar" style={{ paddingTop: props.insetTop, backgroundColor: cssColor(withOpacity(palette.background, 0.94)) }}>
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 }}>
        <BarBtn testID="reader-close" icon={I.close} label="بستن" onPress={props.onClose} color={chrome} />
        <Text numberOfLines={1} style={{ flex: 1, textAlign: 'center', color: chrome, fontSize: 16, fontWeight: '700', fontFamily: 'serif' }}>
          {props.title}
        </Text>
        <BarBtn testID="reader-chapters" icon={I.chapters} label="فهرست فصل‌ها" onPress={props.onChapters} color={chrome} />
        <BarBtn testID="reader-font" label="اندازهٔ فونت" onPress={props.onFont} color={chrome}>
          <Text style={{ color: chrome, fontFamily: 'serif', fontSize: 18, fontWeight: '700' }}>Aa</Text>
        </BarBtn>
        <BarBtn testID="reader-bookmark" icon={props.bookmarked ? I.bookmark : I.bookmarkBorder} label="نشانک" onPress={props.onBookmark} color={chrome} />
      </View>
    </View>
  );
}

function BottomBar({ palette, insetBottom, page, count, percent, onJump }: { palette: ReaderPalette; insetBottom: number; page: number; count: number; percent: number; onJump: (i: number) => void }) {
  const muted = cssColor(palette.muted);
  return (
    <View testID="reader-bottom-bar" style={{ paddingBottom: insetBottom + 8, paddingHorizontal: 20, paddingTop: 8, backgroundColor: cssColor(withOpacity(palette.background, 0.94)) }}>
      <PageSlider page={Math.min(Math.max(0, page), count - 1)} max={Math.max(1, count - 1)} enabled={count >= 2} track={cssColor(withOpacity(palette.muted, 0.25))} onJump={onJump} />
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 }}>
        <KvText testID="reader-page-number" style={faText(12, 400, { color: muted })}>{`صفحه ${fa(page + 1)} از ${fa(count)}`}</KvText>
        <KvText testID="reader-percent" style={faText(12, 400, { color: muted })}>{`${fa(percent)}٪`}</KvText>
      </View>
    </View>
  );
}

/** The page slider: a drag or a tap on the track jumps to the nearest page. */
function PageSlider({ page, max, enabled, track, onJump }: { page: number; max: number; enabled: boolean; track: string; onJump: (i: number) => void }) {
  const t = useKvTheme();
  const width = useRef(1);
  const jump = useRef(onJump);
  jump.current = onJump;
  const pick = (x: number) => jump.current(Math.round((Math.min(Math.max(0, x), width.current) / width.current) * max));
  const fraction = max > 0 ? page / max : 0;
  return (
    <View
      testID="reader-slider"
      accessibilityRole="adjustable"
      accessibilityState={{ disabled: !enabled }}
      onLayout={(e) => (width.current = Math.max(1, e.nativeEvent.layout.width))}
      onStartShouldSetResponder={() => enabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => pick(e.nativeEvent.locationX)}
      onResponderMove={(e) => pick(e.nativeEvent.locationX)}
      style={{ height: 28, justifyContent: 'center', opacity: enabled ? 1 : 0.5 }}
    >
      <View pointerEvents="none" style={{ height: 4, borderRadius: 2, backgroundColor: track }}>
        <View style={{ width: `${fraction * 100}%`, height: 4, borderRadius: 2, backgroundColor: t.css.kvPrimary }} />
      </View>
      <View pointerEvents="none" style={{ position: 'absolute', left: `${fraction * 100}%`, marginLeft: -8, width: 16, height: 16, borderRadius: 8, backgroundColor: t.css.kvPrimary }} />
    </View>
  );
}

function SheetTitle({ text }: { text: string }) {
  const t = useKvTheme();
  return <KvText style={[faText(16, 800, { color: t.css.kvTxt, align: 'center' }), { marginBottom: 16 }]}>{text}</KvText>;
}

function FontSheet({ initial, onStep }: { initial: number; onStep: (step: -1 | 1) => number }) {
  const t = useKvTheme();
  const [idx, setIdx] = useState(initial);
  const step = (d: -1 | 1) => setIdx(onStep(d));
  return (
    <View testID="reader-font-sheet" style={{ backgroundColor: t.css.kvCard, paddingHorizontal: 20, paddingBottom: 20 }}>
      <SheetTitle text="اندازهٔ فونت" />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <FontStepBtn testID="reader-font-minus" label="A−" onPress={idx > 0 ? () => step(-1) : null} />
        <KvText testID="reader-font-index" style={[faText(18, 800, { color: t.css.kvTxt, align: 'center' }), { width: 56 }]}>{fa(idx + 1)}</KvText>
        <FontStepBtn testID="reader-font-plus" label="A+" onPress={idx < 4 ? () => step(1) : null} />
      </View>
    </View>
  );
}

function FontStepBtn({ label, onPress, testID }: { label: string; onPress: (() => void) | null; testID: string }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label === 'A+' ? 'بزرگ‌تر' : 'کوچک‌تر'}
      accessibilityState={{ disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={{ flex: 1, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.14)), opacity: onPress ? 1 : 0.4 }}
    >
      <Text style={{ fontFamily: 'serif', fontSize: 20, fontWeight: '700', color: t.css.kvPrimary }}>{label}</Text>
    </Pressable>
  );
}

function ChaptersSheet({ entries, page, onPick }: { entries: readonly ChapterEntry[]; page: number; onPick: (e: ChapterEntry) => void }) {
  const t = useKvTheme();
  // Of the screen: a share of the sheet itself would clip the list however short it is.
  const maxHeight = useWindowDimensions().height * 0.7;
  return (
    <View testID="reader-chapters-sheet" style={{ backgroundColor: t.css.kvCard, paddingHorizontal: 20, paddingBottom: 16, maxHeight }}>
      <SheetTitle text="فهرست فصل‌ها" />
      <Animated.ScrollView style={{ flexGrow: 0 }}>
        {entries.map((e, i) => {
          const current = e.page === page;
          return (
            <Pressable key={`${e.page}-${i}`} testID={`reader-chapter-${i}`} onPress={() => onPick(e)} style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10 }}>
              <View style={{ width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.12)) }}>
                <KvText style={faText(13, 700, { color: t.css.kvPrimary })}>{fa(i + 1)}</KvText>
              </View>
              <View style={{ width: 12 }} />
              <Text
                numberOfLines={1}
                style={{ flex: 1, fontFamily: 'serif', fontSize: 15, writingDirection: 'ltr', textAlign: 'left', fontWeight: current ? '700' : '400', color: current ? t.css.kvPrimary : t.css.kvTxt }}
              >
                {e.title}
              </Text>
            </Pressable>
          );
        })}
      </Animated.ScrollView>
    </View>
  );
}
