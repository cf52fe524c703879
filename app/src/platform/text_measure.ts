import { createElement, useEffect, useState } from 'react';
import { Text, View, type NativeSyntheticEvent, type TextLayoutEventData } from 'react-native';
import { lineHeightPx, type MeasureStyle, type TextLayout, type TextLine, type TextMeasurer } from './text_measure_types';

export * from './text_measure_types';

interface Request {
  readonly text: string;
  readonly style: MeasureStyle;
  readonly width: number;
  readonly resolve: (layout: TextLayout) => void;
}

// The phone's text layout answers through a laid-out <Text>: the host draws one request at a
// time off screen and hands back the line boxes of its layout callback.
const queue: Request[] = [];
const hosts = new Set<() => void>();

function wake(): void {
  for (const h of hosts) h();
}

function layoutOf(text: string, lines: TextLayoutEventData['lines']): TextLayout {
  const out: TextLine[] = [];
  let end = 0;
  let height = 0;
  for (const l of lines) {
    end += l.text.length;
    height += l.height;
    out.push({ end: Math.min(end, text.length), height: l.height });
  }
  return { height, lines: () => out };
}

export function createTextMeasurer(): TextMeasurer {
  return {
    layout(text, style, width) {
      return new Promise<TextLayout>((resolve) => {
        queue.push({ text, style, width, resolve });
        wake();
      });
    },
    dispose() {
      queue.length = 0;
    },
  };
}

/** Rendered once by a screen that measures text; draws nothing visible. */
export function TextMeasureHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const h = () => setTick((n) => n + 1);
    hosts.add(h);
    return () => {
      hosts.delete(h);
    };
  }, []);
  const req = queue[0];
  if (!req) return null;
  const onTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    if (queue[0] !== req) return;
    queue.shift();
    req.resolve(layoutOf(req.text, e.nativeEvent.lines));
    setTick((n) => n + 1);
  };
  return createElement(
    View,
    { pointerEvents: 'none', style: { position: 'absolute', left: -100000, top: 0, width: req.width, opacity: 0 } },
    createElement(
      Text,
      {
        onTextLayout,
        style: {
          fontFamily: req.style.fontFamily,
          fontSize: req.style.fontSize,
          fontWeight: String(req.style.fontWeight) as '400',
          lineHeight: lineHeightPx(req.style),
          letterSpacing: req.style.letterSpacing,
        },
        allowFontScaling: false,
      },
      req.text.length > 0 ? req.text : ' ',
    ),
  );
}
