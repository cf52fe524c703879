import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { atom, createStore } from 'jotai/vanilla';
import { atomWithRefresh } from 'jotai/vanilla/utils';

import { kvColors } from '@/theme/kv_theme';
import { inKvRoot } from '@test/kv_root';
import { KvAsyncWrapper, KvEmptyState, KvErrorState, useKvAsync, type KvAsyncValue } from './kv_states';
import { KvIcons } from './icons';
import { KvLottie } from './kv_lottie';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);
jest.mock('lottie-react-native', () => require('@test/component_mocks').lottieMock);

const ERROR_TEXT = 'مشکلی پیش اومد. دوباره امتحان کن.';

describe('KvAsyncWrapper', () => {
  const build = (n: number) => <Text>{`n=${n}`}</Text>;

  it.each<[string, KvAsyncValue<number>, string]>([
    ['first load', { state: 'loading' }, 'spinner'],
    ['data', { state: 'hasData', data: 3 }, 'n=3'],
    ['error', { state: 'hasError', error: new Error('x') }, 'error'],
    ['refresh over data', { state: 'loading', previous: { state: 'hasData', data: 2 } }, 'n=2'],
    ['refresh over an error', { state: 'loading', previous: { state: 'hasError', error: 1 } }, 'error'],
  ])('%s', (_name, value, shown) => {
    render(inKvRoot(<KvAsyncWrapper value={value} builder={build} onRetry={() => {}} />));
    expect(screen.queryByTestId('kv-loading') != null).toBe(shown === 'spinner');
    expect(screen.queryByText(ERROR_TEXT) != null).toBe(shown === 'error');
    if (shown.startsWith('n=')) expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a failing holder shows the message and a retry that refreshes it once; the old outcome stays meanwhile', async () => {
    let calls = 0;
    let fail = true;
    let release: () => void = () => {};
    const holder = atomWithRefresh(async () => {
      calls++;
      if (fail) throw new Error('offline');
      await new Promise<void>((r) => (release = r));
      return 7;
    });
    const onRetry = jest.fn();
    function Screen() {
      const [value, refresh] = useKvAsync(holder);
      return (
        <KvAsyncWrapper
          value={value}
          builder={(n) => <Text>{`n=${n}`}</Text>}
          onRetry={() => {
            onRetry();
            refresh();
          }}
        />
      );
    }
    render(inKvRoot(<Screen />));
    expect(screen.getByTestId('kv-loading')).toBeTruthy();
    expect(await screen.findByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.getByText('دوباره تلاش کن')).toBeTruthy();

    fail = false;
    fireEvent.press(screen.getByTestId('kv-error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Refreshing: the error stays on screen rather than the spinner.
    expect(screen.getByText(ERROR_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('kv-loading')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('n=7')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('a holder whose input changed loads again with the spinner', async () => {
    const input = atom(1);
    const holder = atom(async (get) => get(input) * 10);
    const store = createStore();
    function Screen() {
      const [value] = useKvAsync(holder);
      return <KvAsyncWrapper value={value} builder={(n) => <Text>{`n=${n}`}</Text>} onRetry={() => {}} />;
    }
    render(inKvRoot(<Screen />, { store }));
    expect(await screen.findByText('n=10')).toBeTruthy();
    act(() => store.set(input, 2));
    expect(screen.getByTestId('kv-loading')).toBeTruthy();
    expect(await screen.findByText('n=20')).toBeTruthy();
  });
});

describe('KvEmptyState', () => {
  it('shows the button only with both a label and an action', () => {
    const onAction = jest.fn();
    const { rerender } = render(inKvRoot(<KvEmptyState title="خالی" icon={KvIcons.inbox} actionLabel="افزودن" />));
    expect(screen.queryByTestId('kv-empty-action')).toBeNull();
    rerender(inKvRoot(<KvEmptyState title="خالی" icon={KvIcons.inbox} onAction={onAction} />));
    expect(screen.queryByTestId('kv-empty-action')).toBeNull();
    rerender(inKvRoot(<KvEmptyState title="خالی" body="هنوز چیزی نیست" icon={KvIcons.inbox} actionLabel="افزودن" onAction={onAction} />));
    fireEvent.press(screen.getByTestId('kv-empty-action'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('هنوز چیزی نیست')).toHaveStyle({ fontSize: 14, lineHeight: 14 * 1.6 });
  });

  it('plays the bundled animation at 96 px, looping and contained', () => {
    render(inKvRoot(<KvEmptyState title="خالی" icon={KvIcons.inbox} />));
    expect(screen.getByTestId('lottie-view').props).toMatchObject({ loop: true, autoPlay: true, resizeMode: 'contain', style: { width: 96, height: 96 } });
  });

  it('falls back to a 96 px glow circle with the icon at about 44 px when the animation fails', () => {
    render(inKvRoot(<KvEmptyState title="خالی" icon={KvIcons.inbox} />, { dark: true }));
    act(() => screen.getByTestId('lottie-view').props.onAnimationFailure('bad'));
    expect(screen.getByTestId('kv-lottie-fallback')).toHaveStyle({ width: 96, height: 96, borderRadius: 48, backgroundColor: kvColors(true).css.kvPrimaryGlow });
    expect(screen.getByText('material:inbox')).toHaveStyle({ fontSize: 96 * 0.46, color: kvColors(true).css.kvPrimary });
  });
});

it('an animation path that is not bundled shows the fallback at the same size', () => {
  render(inKvRoot(<KvLottie size={44} asset="assets/animations/missing.json" fallbackIcon={KvIcons.inbox} />));
  expect(screen.getByTestId('kv-lottie-fallback')).toHaveStyle({ width: 44, height: 44 });
  expect(screen.queryByTestId('lottie-view')).toBeNull();
});

describe('KvErrorState', () => {
  it('has an outlined retry button of natural width with the refresh icon', () => {
    const onRetry = jest.fn();
    render(inKvRoot(<KvErrorState message="خطا" onRetry={onRetry} />));
    expect(screen.getByText('😕')).toHaveStyle({ fontSize: 44 });
    expect(screen.getByTestId('kv-error-retry')).toHaveStyle({ alignSelf: 'center', height: 56 });
    expect(screen.getByText('material:refresh')).toBeTruthy();
    fireEvent.press(screen.getByTestId('kv-error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
