import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { kvColors } from '@/theme/kv_theme';
import { inKvRoot } from '@test/kv_root';
import { KvButton, type KvButtonSize, type KvButtonVariant } from './kv_button';
import { KvIcons } from './icons';
import { KvScaffold } from './kv_scaffold';
import { KvBottomNav, kShellTabs } from './kv_bottom_nav';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const light = kvColors(false);
const dark = kvColors(true);

describe('KvButton', () => {
  it.each<[KvButtonVariant, boolean, string, string, number]>([
    ['filled', false, light.css.kvPrimary, '#ffffff', 0],
    ['filled', true, dark.css.kvPrimary, '#ffffff', 0],
    ['outlined', false, light.css.kvCard, light.css.kvTxt, 1],
    ['text', true, '#00000000', dark.css.kvPrimary, 0],
    ['danger', false, light.css.kvDanger, '#ffffff', 0],
    ['danger', true, dark.css.kvDanger, '#ffffff', 0],
  ])('%s (dark %s): fill %s, label %s, border %d', (variant, isDark, fill, label, border) => {
    render(inKvRoot(<KvButton testID="b" label="ادامه" variant={variant} onPressed={() => {}} />, { dark: isDark }));
    expect(screen.getByText('ادامه')).toHaveStyle({ color: label, fontFamily: 'Vazirmatn_800ExtraBold' });
    expect(flat('b-pill')).toMatchObject({ backgroundColor: fill, borderWidth: border });
  });

  it.each<[KvButtonSize, number, number, number, number]>([
    ['sm', 40, 16, 14, 18],
    ['md', 56, 24, 16, 20],
    ['lg', 60, 32, 16, 20],
  ])('size %s: height %d, side padding %d, label %d, icon %d', (size, height, padding, label, icon) => {
    render(inKvRoot(<KvButton testID="b" label="ذخیره" size={size} icon={KvIcons.check} onPressed={() => {}} />));
    expect(flat('b')).toMatchObject({ height, minWidth: 64, borderRadius: 999 });
    expect(flat('b-pill').paddingHorizontal).toBe(padding);
    expect(screen.getByText('ذخیره')).toHaveStyle({ fontSize: label, lineHeight: label });
    expect(screen.getByText('material:check')).toHaveStyle({ fontSize: icon, color: '#ffffff' });
  });

  it('draws the icon in iconColor when given', () => {
    render(inKvRoot(<KvButton label="x" icon={KvIcons.check} iconColor="#123456" variant="outlined" onPressed={() => {}} />));
    expect(screen.getByText('material:check')).toHaveStyle({ color: '#123456' });
  });

  it('without a tap action is half transparent and takes no taps', () => {
    render(inKvRoot(<KvButton testID="b" label="ارسال" />));
    expect(flat('b').opacity).toBe(0.5);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  it('while busy shows only a spinner at full opacity and ignores taps', () => {
    const onPressed = jest.fn();
    const { rerender } = render(inKvRoot(<KvButton testID="b" label="ارسال" loading onPressed={onPressed} />));
    expect(flat('b').opacity).toBe(1);
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    expect(screen.queryByText('ارسال')).toBeNull();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).not.toHaveBeenCalled();

    rerender(inKvRoot(<KvButton testID="b" label="ارسال" onPressed={onPressed} />));
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('cuts a long label on one line and keeps its height; a tiny one keeps the 64 minimum width', () => {
    render(inKvRoot(<KvButton testID="b" label={'خیلی '.repeat(40)} size="lg" onPressed={() => {}} />));
    expect(screen.getByText('خیلی '.repeat(40)).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(flat('b').height).toBe(60);
    render(inKvRoot(<KvButton testID="t" label="ب" variant="text" onPressed={() => {}} />));
    expect(flat('t')).toMatchObject({ minWidth: 64, alignSelf: 'center' });
  });

  it('expands to the full width only when asked; cta is filled, md and expanded', () => {
    render(
      inKvRoot(
        <>
          <KvButton testID="e" label="a" expand onPressed={() => {}} />
          <KvButton.cta testID="c" label="ورود" onPressed={() => {}} />
        </>,
      ),
    );
    expect(flat('e').alignSelf).toBe('stretch');
    expect(flat('c')).toMatchObject({ alignSelf: 'stretch', height: 56 });
    expect(screen.getByText('ورود')).toHaveStyle({ color: '#ffffff' });
  });
});

describe('KvScaffold', () => {
  it('keeps 24 plus the gesture area below the last element', () => {
    render(inKvRoot(<KvScaffold testID="s" padding={0} body={<Text>متن</Text>} />, { insets: { top: 24, bottom: 34, left: 0, right: 0 } }));
    expect(flat('s-body').paddingBottom).toBe(58);
    expect(flat('s').backgroundColor).toBe(light.css.kvBgApp);
  });

  it('scrolls with the same effective padding', () => {
    render(inKvRoot(<KvScaffold testID="s" scrollable padding={{ horizontal: 20, bottom: 10 }} body={<Text>متن</Text>} />, { dark: true }));
    const scroll = screen.getByTestId('s-scroll');
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ paddingLeft: 20, paddingRight: 20, paddingBottom: 68 });
    expect(flat('s').backgroundColor).toBe(dark.css.kvBgApp);
  });
});

describe('KvBottomNav', () => {
  it('marks the current tab and reports every tap, the current tab included', () => {
    const onTap = jest.fn();
    render(inKvRoot(<KvBottomNav tabs={kShellTabs} currentIndex={1} onTap={onTap} />));
    expect(kShellTabs.map((t) => t.path)).toEqual(['/home', '/leitner', '/search', '/stats', '/profile']);
    expect(kShellTabs.map((t) => t.label)).toEqual(['خانه', 'لایتنر', 'جستجو', 'آمار', 'پروفایل']);

    expect(screen.getByText('لایتنر')).toHaveStyle({ color: light.css.kvPrimary, fontFamily: 'Vazirmatn_800ExtraBold', fontSize: 11 });
    expect(screen.getByText('خانه')).toHaveStyle({ color: light.css.kvTxt2, fontFamily: 'Vazirmatn_500Medium' });
    expect(flat('kv-nav-tab-1-box').backgroundColor).toBe(light.css.kvPrimaryGlow);
    expect(flat('kv-nav-tab-0-box').backgroundColor).toBe('#00000000');
    expect(screen.getByText('ionicons:file-tray-outline')).toHaveStyle({ fontSize: 22, color: light.css.kvPrimary });

    fireEvent.press(screen.getByTestId('kv-nav-tab-1'));
    fireEvent.press(screen.getByTestId('kv-nav-tab-3'));
    expect(onTap.mock.calls).toEqual([[1], [3]]);
  });
});
