import { createElement, Fragment, useEffect, useState } from 'react';
import { Text, View, type NativeSyntheticEvent, type TextLayoutEventData } from 'react-native';
import { layoutFromLines, lineHeightPx, type MeasureStyle, type TextLayout, type TextLine, type TextMeasurer } from './text_measure_types';

export * from './text_measure_types';

interface Request {
  readonly id: number;
  readonly text: string;
  readonly style: MeasureStyle;
  readonly width: number;
  readonly resolve: (layout: TextLayout) => void;
}

// The phone's text layout answers through laid-out <Text>s: the host draws queued requests off
// screen, several in one render, and hands back the line boxes of each one's layout callback.
const queue: Request[] = [];
const hosts = new Set<() => void>();
const AT_ONCE = 32;
let nextId = 0;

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
  return layoutFromLines(height, out, text.length);
}

export function createTextMeasurer(): TextMeasurer {
  const layout = (text: string, style: MeasureStyle, width: number) =>
    new Promise<TextLayout>((resolve) => {
      queue.push({ id: nextId++, text, style, width, resolve });
      wake();
    });
  return {
    layout,
    layoutMany: (items, width) => Promise.all(items.map((item) => layout(item.text, item.style, width))),
    dispose() {
      queue.length = 0;
    },
  };
}

function Measured({ req, done }: { req: Request; done: () => void }) {
  const onTextLayout = (e: NativeSyntheticEvent<TextLayoutEventData>) => {
    const at = queue.indexOf(req);
    if (at < 0) return;
    queue.splice(at, 1);
    req.resolve(layoutOf(req.text, e.nativeEvent.lines));
    done();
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
  if (queue.length === 0) return null;
  const done = () => setTick((n) => n + 1);
  return createElement(Fragment, null, ...queue.slice(0, AT_ONCE).map((req) => createElement(Measured, { key: req.id, req, done })));
}
