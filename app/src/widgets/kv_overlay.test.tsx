// The dialog rules of the shared overlay: what is hidden, where mockFocus goes and what closes an entry.
// The platform's part is replaced by a recorder: "focus" is whatever the host asked to focus last.
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KvTestRoot } from '@test/kv_root';
import { clearKvOverlay, KvModalBackground, showKvModal } from './kv_overlay';
import { KvPopup } from './kv_popup';
import { showKvBottomSheet } from './kv_sheet';

const mockFocus = { current: 'page-button' as unknown, moves: [] as unknown[] };
let mockEscapeListeners: (() => void)[] = [];
jest.mock('@/platform/modal_a11y', () => {
  const actual = jest.requireActual('@/platform/modal_a11y');
  return {
    ...actual,
    focusElement: (node: unknown) => {
      mockFocus.current = node;
      mockFocus.moves.push(node);
    },
    // What has mockFocus when an entry opens is given back when it closes, if it is still there.
    captureFocus: () => {
      const had = mockFocus.current;
      return () => {
        if (had === 'gone') return false;
        mockFocus.current = had;
        return true;
      };
    },
    onEscapeKey: (l: () => void) => {
      mockEscapeListeners.push(l);
      return () => {
        mockEscapeListeners = mockEscapeListeners.filter((x) => x !== l);
      };
    },
  };
});
jest.mock('@expo/vector-icons', () => jest.requireActual('@test/component_mocks').vectorIconsMock);

function mount() {
  render(
    <KvTestRoot>
      <KvModalBackground>
        <Text testID="page">صفحه</Text>
      </KvModalBackground>
    </KvTestRoot>,
  );
}

function open<T>(show: () => Promise<T>): { result: () => T | 'pending' } {
  let outcome: T | 'pending' = 'pending';
  act(() => {
    void show().then((v) => {
      outcome = v;
    });
  });
  return { result: () => outcome };
}

const settle = () => act(async () => {});
const dialogs = () => screen.queryAllByTestId('kv-dialog');
/** The dialog a focus move went to, by its name (or the page's control it went back to). */
const where = (node: unknown) => (typeof node === 'string' ? node : (node as { props: Record<string, unknown> }).props['aria-label']);
const escape = () => act(() => mockEscapeListeners.at(-1)?.());

beforeEach(() => {
  mockFocus.current = 'page-button';
  mockFocus.moves = [];
});
afterEach(() => act(() => clearKvOverlay()));

it('a popup and a sheet are modal dialogs named by their titles, over a barrier no screen reader is offered', () => {
  mount();
  open(() => KvPopup.confirm({ title: 'حذف شود؟', body: 'b', confirmLabel: 'حذف' }));
  const [popup] = dialogs();
  expect(popup).toBeTruthy();
  expect(popup.props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true, 'aria-label': 'حذف شود؟' });
  act(() => clearKvOverlay());

  open(() => showKvBottomSheet(() => <Text>فهرست</Text>, { label: 'انتخاب کشور', handleWidth: 36 }));
  expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['انتخاب کشور']);
  const barrier = screen.getByTestId('kv-barrier', { includeHiddenElements: true });
  expect(barrier.props).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants' });
  expect(barrier.props.accessibilityLabel).toBeUndefined();
  expect(screen.queryByLabelText('بستن')).toBeNull();
});

it('hides the page, and every entry but the top one, from the screen reader until they are uncovered', async () => {
  mount();
  expect(screen.getByTestId('page')).toBeTruthy();
  open(() => showKvBottomSheet(() => <Text testID="sheet-text">برگه</Text>, { label: 'برگه' }));
  expect(screen.queryByTestId('page')).toBeNull();
  expect(screen.getByTestId('page', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('sheet-text')).toBeTruthy();

  open(() => KvPopup.info('توجه', 'متن'));
  expect(screen.queryByTestId('sheet-text')).toBeNull();
  expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['توجه']);

  fireEvent.press(screen.getByText('باشه'));
  await settle();
  expect(screen.getByTestId('sheet-text')).toBeTruthy();
  expect(screen.queryByTestId('page')).toBeNull();
  act(() => clearKvOverlay());
  expect(screen.getByTestId('page')).toBeTruthy();
});

it('moves focus into an entry as it opens and gives it back, entry by entry, as they close', async () => {
  mount();
  open(() => showKvBottomSheet(() => <View testID="sheet-button" />, { label: 'برگه' }));
  expect(mockFocus.moves.map(where)).toEqual(['برگه']);

  mockFocus.current = 'sheet-button';
  const popup = open(() => KvPopup.info('توجه', 'متن'));
  expect(mockFocus.moves.map(where)).toEqual(['برگه', 'توجه']);
  fireEvent.press(screen.getByText('باشه'));
  await settle();
  expect(popup.result()).toBeUndefined();
  expect(where(mockFocus.current)).toBe('sheet-button');

  act(() => clearKvOverlay());
  expect(where(mockFocus.current)).toBe('page-button');
});

it('when what had focus is gone, focus goes to the entry now on top', async () => {
  mount();
  open(() => showKvBottomSheet(() => <Text>برگه</Text>, { label: 'برگه' }));
  mockFocus.current = 'gone';
  open(() => KvPopup.error('خطا'));
  fireEvent.press(screen.getByText('باشه'));
  await settle();
  expect(mockFocus.moves.map(where)).toEqual(['برگه', 'خطا', 'برگه']);
});

it('Escape closes an entry where a tap outside would, with the dismissal result, and leaves the others alone', async () => {
  mount();
  const kept = open(() => showKvModal<boolean>(() => <Text>قوانین</Text>, { dismissValue: false, barrierDismissible: false, label: 'قوانین' }));
  escape();
  fireEvent.press(screen.getByTestId('kv-barrier', { includeHiddenElements: true }));
  await settle();
  expect(kept.result()).toBe('pending');
  expect(dialogs()).toHaveLength(1);

  const confirm = open(() => KvPopup.confirm({ title: 'خروج؟', body: 'b', confirmLabel: 'خروج' }));
  escape();
  await settle();
  expect(confirm.result()).toBe(false);
  expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['قوانین']);
});
