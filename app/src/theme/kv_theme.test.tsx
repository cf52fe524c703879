import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { buildDarkTheme, buildLightTheme, isDarkMode, KvThemeScope, kvColors, kvColorNames, useKvTheme } from './kv_theme';

function Probe({ id }: { id: string }) {
  const t = useKvTheme();
  return <Text testID={id}>{`${t.kvPrimary.toString(16)} ${t.css.kvPrimary}`}</Text>;
}

describe('KvTheme colours', () => {
  it('follow the nearest scope: a dark subtree inside a light app reads the dark values', () => {
    render(
      <KvThemeScope dark={false}>
        <Probe id="light" />
        <KvThemeScope dark>
          <Probe id="dark" />
        </KvThemeScope>
      </KvThemeScope>,
    );
    expect(screen.getByTestId('light').props.children).toBe('ff00b4a6 #00b4a6');
    expect(screen.getByTestId('dark').props.children).toBe('ff00c4b4 #00c4b4');
  });

  it('hold the fourteen values of each brightness', () => {
    const hex = (dark: boolean) => kvColorNames.map((n) => kvColors(dark)[n].toString(16).padStart(8, '0').toUpperCase());
    expect(hex(false)).toEqual([
      'FF00B4A6', '2E00B4A6', 'FF4A90D9', 'FFF4FBFA', 'FFFFFFFF', 'FFF1F3F6', 'FFE3E8EE',
      '0F0F172A', 'FF1A1A2E', 'FF6B7280', 'FF9CA3AF', 'FF4CAF50', 'FFFF9800', 'FFF44336',
    ]);
    expect(hex(true)).toEqual([
      'FF00C4B4', '3800C4B4', 'FF5BA3E8', 'FF0F0F14', 'FF0F0F14', 'FF1A1A24', 'FF2E2E3E',
      '0FFFFFFF', 'FFF0F0F8', 'FF9099A8', 'FF5A6070', 'FF5DD66A', 'FFFFB04C', 'FFFF5C50',
    ]);
    expect(kvColors(true).kvCard).toBe(kvColors(true).kvBgApp);
    expect(kvColors(false).kvCard).not.toBe(kvColors(false).kvBgApp);
    expect(kvColors(false).css.kvDivider).toBe('#0f172a0f');
  });
});

describe('application themes', () => {
  it("label the theme's own filled buttons white in light and near-black in dark", () => {
    expect(buildLightTheme().filledButton).toMatchObject({ fill: 0xff00b4a6, label: 0xffffffff, minHeight: 52, radius: 999 });
    expect(buildDarkTheme().filledButton).toMatchObject({ fill: 0xff00c4b4, label: 0xff0f0f14 });
  });

  it('outline a focused input 1.5 px in the primary colour and an idle one not at all', () => {
    expect(buildLightTheme().input).toMatchObject({ fill: 0xfff1f3f6, idleBorderWidth: 0, focusedBorderWidth: 1.5, focusedBorderColor: 0xff00b4a6 });
  });

  it('set the Vazirmatn text roles with their sizes, faces and line heights', () => {
    const { text } = buildDarkTheme();
    expect(text.displayLarge).toEqual({ fontFamily: 'Vazirmatn_800ExtraBold', fontSize: 32, lineHeight: 38.4, color: '#f0f0f8' });
    expect(text.bodySmall).toEqual({ fontFamily: 'Vazirmatn_400Regular', fontSize: 12, lineHeight: 19.2, color: '#9099a8' });
    expect(text.labelLarge).toEqual({ fontFamily: 'Vazirmatn_600SemiBold', fontSize: 13, color: '#f0f0f8' });
    expect(buildDarkTheme().navigationBar.indicator).toBe(0x2900c4b4);
  });

  it.each([
    ['dark', null, true],
    ['light', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
  ] as const)('mode %s with the system %s is dark: %s', (mode, scheme, dark) => {
    expect(isDarkMode(mode, scheme)).toBe(dark);
  });
});
