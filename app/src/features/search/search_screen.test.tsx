import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { DvSearchHit } from '@/core/dorvane/dv_records';
import { SEARCH_HISTORY_KEY } from '@/core/search/search_history';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { memoryPrefs } from '@test/memory_prefs';
import { SearchScreen } from './search_screen';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);

/** Every search the screen sends, answered when the test says so. */
const sent: { q: string; from: string; resolve: (h: DvSearchHit[]) => void; reject: (e: unknown) => void }[] = [];
const hits = (...words: string[]) => words.map((w) => new DvSearchHit(w, 'A1', null, null));

beforeEach(async () => {
  sent.length = 0;
  jest.spyOn(DorvaneApi.prototype, 'searchHits').mockImplementation(
    (q, from) => new Promise((resolve, reject) => sent.push({ q, from, resolve, reject })),
  );
  usePrefsStore(await memoryPrefs());
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => clearKvOverlay());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
async function answer(i: number, result: DvSearchHit[] | Error) {
  await act(async () => {
    if (result instanceof Error) sent[i].reject(result);
    else sent[i].resolve(result);
  });
}
const shownWords = () => screen.queryAllByTestId('search-hit').map((r) => r.props.accessibilityLabel);
const storedHistory = () => prefs().getStringList(SEARCH_HISTORY_KEY);

describe('SearchScreen', () => {
  it('shows loading at the first key and sends one search, 300 ms after the last key, trimmed', async () => {
    render(inKvRoot(<SearchScreen />));
    expect(screen.getByTestId('search-idle')).toBeTruthy();
    type('c');
    expect(screen.getByTestId('kv-loading')).toBeTruthy();
    wait(200);
    type('ca');
    wait(200);
    type(' cat ');
    wait(299);
    expect(sent).toHaveLength(0);
    wait(1);
    expect(sent.map((s) => [s.q, s.from])).toEqual([['cat', 'en']]);
    await answer(0, hits('category', 'cat'));
    expect(shownWords()).toEqual(['cat', 'category']);
    expect(storedHistory()).toEqual(['cat']);
  });

  it('drops the answer for a query the learner typed past, and for a cleared field', async () => {
    render(inKvRoot(<SearchScreen />));
    type('cat');
    wait(300);
    type('cats');
    await answer(0, hits('cat'));
    expect(screen.getByTestId('kv-loading')).toBeTruthy();
    expect(storedHistory()).toBeNull();
    wait(300);
    expect(sent[1].q).toBe('cats');
    type('');
    expect(screen.getByTestId('search-idle')).toBeTruthy();
    await answer(1, hits('cats'));
    expect(screen.getByTestId('search-idle')).toBeTruthy();
    expect(storedHistory()).toBeNull();
  });

  it('a search without hits shows the empty state and leaves the history; Persian goes out as "fa"', async () => {
    usePrefsStore(await memoryPrefs({ [SEARCH_HISTORY_KEY]: ['dog'] }));
    render(inKvRoot(<SearchScreen />));
    type('گربه‌ای');
    wait(300);
    expect(sent[0].from).toBe('fa');
    await answer(0, []);
    expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
    expect(storedHistory()).toEqual(['dog']);
  });

  it('after a failure shows the error, and retry searches the same query at once', async () => {
    render(inKvRoot(<SearchScreen />));
    type('cat');
    wait(300);
    await answer(0, new Error('offline'));
    expect(screen.getByText('مشکلی در جستجو پیش اومد. اتصالت رو بررسی کن.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kv-error-retry'));
    expect(sent.map((s) => s.q)).toEqual(['cat', 'cat']);
    expect(screen.getByTestId('kv-loading')).toBeTruthy();
    await answer(1, hits('cat'));
    expect(shownWords()).toEqual(['cat']);
  });

  it('history: a pick searches after 300 ms and moves to the top; case-sensitive entries; remove and clear', async () => {
    usePrefsStore(await memoryPrefs({ [SEARCH_HISTORY_KEY]: ['Cat', 'cat', 'dog'] }));
    render(inKvRoot(<SearchScreen />));
    expect(screen.getAllByTestId('search-history-row')).toHaveLength(3);

    fireEvent.press(screen.getByText('dog'));
    expect(screen.getByTestId('search-field').props.value).toBe('dog');
    wait(300);
    await answer(0, hits('dog'));
    expect(storedHistory()).toEqual(['dog', 'Cat', 'cat']);

    type('fish');
    wait(300);
    await answer(1, hits('fish'));
    expect(storedHistory()).toEqual(['fish', 'dog', 'Cat', 'cat']);

    type('');
    fireEvent.press(screen.getAllByTestId('search-history-remove')[2]);
    await act(async () => undefined);
    expect(storedHistory()).toEqual(['fish', 'dog', 'cat']);

    fireEvent.press(screen.getByTestId('search-history-clear'));
    fireEvent.press(screen.getByText('انصراف'));
    await act(async () => undefined);
    expect(storedHistory()).toHaveLength(3);
    fireEvent.press(screen.getByTestId('search-history-clear'));
    fireEvent.press(screen.getByText('پاک کن'));
    await act(async () => undefined);
    expect(prefs().containsKey(SEARCH_HISTORY_KEY)).toBe(false);
    expect(screen.getByTestId('search-idle')).toBeTruthy();
  });
});
