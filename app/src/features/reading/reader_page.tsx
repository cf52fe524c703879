import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PanResponder, Text, View } from 'react-native';

import { cssColor } from '@/core/util/color';
import { bodyStyle, headingStyle, wordSpans, type Frag, type PageBox } from './reader_pagination';
import type { ReaderPalette } from './reader_palette';

/** The page text: one page at a time, its fragments, and a long-press target on every English word. */

export interface Highlight {
  readonly frag: number;
  readonly start: number;
}

/** One page at a time; a horizontal swipe turns it, a tap flips the bars. */
export function Pager({ count, page, onTurn, onTap, children }: { count: number; page: number; onTurn: (d: 1 | -1) => void; onTap: () => void; children: ReactNode }) {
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
  box: PageBox;
  fontIdx: number;
  scale: number;
  palette: ReaderPalette;
  onWord: (word: string, frag: number, start: number) => void;
  onTap: () => void;
  highlight: Highlight | null;
  highlightColor: string;
}

export function PageBody({ frags, box, fontIdx, scale, palette, onWord, onTap, highlight, highlightColor }: PageBodyProps) {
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
