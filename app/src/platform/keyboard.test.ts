/** The browser's keyboard, read off the visual viewport: what it hides below the page's visible part. */
import { keyboardHeightOf, onKeyboardHeight } from './keyboard.web';

describe('keyboardHeightOf', () => {
  it.each([
    ['no keyboard', { height: 860, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 300', { height: 560, offsetTop: 0, scale: 1 }, 300],
    ['the visible part scrolled down by 120 (Safari)', { height: 560, offsetTop: 120, scale: 1 }, 180],
    ['fractional pixels', { height: 559.6, offsetTop: 0, scale: 1 }, 300],
    ['a visible part taller than the layout', { height: 900, offsetTop: 0, scale: 1 }, 0],
    ['a pinch zoom, which is no keyboard', { height: 430, offsetTop: 0, scale: 2 }, 0],
    ['no visual viewport', null, 0],
  ])('%s', (_what, viewport, expected) => {
    expect(keyboardHeightOf(860, viewport)).toBe(expected);
  });
});

describe('onKeyboardHeight on the web', () => {
  const g = globalThis as unknown as { window?: unknown; document?: unknown };
  const saved = { window: g.window, document: g.document };
  afterEach(() => {
    g.window = saved.window;
    g.document = saved.document;
  });

  function fakeViewport(height: number) {
    const target = new EventTarget() as EventTarget & { height: number; offsetTop: number; scale: number };
    Object.assign(target, { height, offsetTop: 0, scale: 1 });
    g.window = { visualViewport: target };
    g.document = { documentElement: { clientHeight: 860 } };
    return target;
  }

  it('reports a keyboard already up at once, then each change once, and nothing after the unsubscribe', () => {
    const viewport = fakeViewport(560);
    const seen: number[] = [];
    const stop = onKeyboardHeight((h) => seen.push(h));
    viewport.dispatchEvent(new Event('resize'));
    viewport.height = 860;
    viewport.dispatchEvent(new Event('resize'));
    viewport.height = 500;
    viewport.dispatchEvent(new Event('scroll'));
    stop();
    viewport.height = 860;
    viewport.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([300, 0, 360]);
  });

  it('reports nothing where the browser has no visual viewport', () => {
    g.window = {};
    const listener = jest.fn();
    onKeyboardHeight(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});
