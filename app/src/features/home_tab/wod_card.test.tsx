import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore } from 'jotai/vanilla';

import { XpStore } from '@/core/xp/xp_store';
import { setClock } from '@/core/util/clock';
import { captureLogs } from '@/core/util/logger';
import { usePrefsStore } from '@/platform/prefs';
import { clearKvOverlay } from '@/widgets/kv_overlay';
import { inKvRoot } from '@test/kv_root';
import { fixedClock } from '@test/fixed_clock';
import { memoryPrefs } from '@test/memory_prefs';
import { type SeenRequest, useDictionaryServer } from '@test/dictionary_server';
import { WodCard } from './wod_card';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);

// Two B1 words only: the day's position (day mod 968) is past the end, the day cycles through two.
const WORDS = [
  { id: 'w-brave', english: 'brave', senses: [{ part_of_speech: 'adjective', translations: [{ meaning: 'شجاع' }] }] },
  { id: 'w-calm', english: 'calm', senses: [] },
];
const up = (req: SeenRequest) => {
  if (req.path === '/v1/words') {
    const offset = Number(req.query.offset ?? 0);
    return { body: { data: WORDS.slice(offset, offset + Number(req.query.limit ?? 1)), meta: { total: WORDS.length } } };
  }
  const w = WORDS.find((x) => `/v1/words/${x.english}` === req.path);
  return w ? { body: w } : { status: 404, body: { error: 'not_found' } };
};

let logs: ReturnType<typeof captureLogs>;
const server = useDictionaryServer(() => ({ status: 503, body: { error: 'down' } }));
beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  // 2023-01-01: day 19358, offset 966; 19358 mod 2 = 0.
  setClock(fixedClock(Date.UTC(2023, 0, 1, 12)));
  logs = captureLogs();
});
afterEach(() => {
  act(() => clearKvOverlay());
  logs.stop();
  setClock(null);
});

it('a dictionary that is down shows the error; the retry brings the day\'s word from a smaller list, added once', async () => {
  render(inKvRoot(<WodCard />, { store: createStore() }));
  expect(await screen.findByText('لغت روز لود نشد.')).toBeTruthy();
  server.answer(up);
  fireEvent.press(screen.getByText('دوباره تلاش کن'));
  expect(await screen.findByText('brave')).toBeTruthy();
  expect(screen.getByText('شجاع')).toBeTruthy();
  expect(screen.queryByTestId('wod-example')).toBeNull();
  fireEvent.press(screen.getByTestId('wod-add'));
  expect(await screen.findByText('به لایتنر اضافه شد')).toBeTruthy();
  expect(screen.getByText('«brave» به جعبه‌ی لایتنر اضافه شد.')).toBeTruthy();
  expect(await XpStore.total()).toBe(3);
  fireEvent.press(screen.getByTestId('kv-popup-action-0'));
  expect(await screen.findByText('اضافه شد')).toBeTruthy();
  fireEvent.press(screen.getByTestId('wod-add'));
  expect(screen.queryByTestId('kv-popup-success')).toBeNull();
});
