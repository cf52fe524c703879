import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme, type TextStyle } from 'react-native';
import { useAtomValue } from 'jotai/react';

import { cssColor, withOpacity, type Argb } from '@/core/util/color';
import { vazirmatn } from '@/theme/fonts';
import { themeModeProvider, type ThemeMode } from '@/theme/theme_mode';

/** The ten colours the two application themes are built from; nothing else reads them. */
interface Palette {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly bgApp: Argb;
  readonly card: Argb;
  readonly surf: Argb;
  readonly border: Argb;
  readonly txt: Argb;
  readonly txt2: Argb;
  readonly danger: Argb;
}

const lightPalette: Palette = Object.freeze({
  primary: 0xff00b4a6,
  onPrimary: 0xffffffff,
  secondary: 0xff4a90d9,
  bgApp: 0xfff4fbfa,
  card: 0xffffffff,
  surf: 0xfff1f3f6,
  border: 0xffe3e8ee,
  txt: 0xff1a1a2e,
  txt2: 0xff6b7280,
  danger: 0xfff44336,
});

const darkPalette: Palette = Object.freeze({
  primary: 0xff00c4b4,
  onPrimary: 0xff0f0f14,
  secondary: 0xff5ba3e8,
  bgApp: 0xff0f0f14,
  card: 0xff0f0f14,
  surf: 0xff1a1a24,
  border: 0xff2e2e3e,
  txt: 0xfff0f0f8,
  txt2: 0xff9099a8,
  danger: 0xffff5c50,
});

export const kvColorNames = [
  'kvPrimary',
  'kvPrimaryGlow',
  'kvSecondary',
  'kvBgApp',
  'kvCard',
  'kvSurf',
  'kvBorder',
  'kvDivider',
  'kvTxt',
  'kvTxt2',
  'kvTxt3',
  'kvSuccess',
  'kvWarning',
  'kvDanger',
] as const;
export type KvColorName = (typeof kvColorNames)[number];

/** The fourteen colours every screen picks from, as ARGB numbers, with `css` for styles. */
export type KvColors = Readonly<Record<KvColorName, Argb>> & {
  readonly dark: boolean;
  readonly css: Readonly<Record<KvColorName, string>>;
};

function makeColors(dark: boolean): KvColors {
  const p = dark ? darkPalette : lightPalette;
  const argb: Record<KvColorName, Argb> = {
    kvPrimary: p.primary,
    kvPrimaryGlow: dark ? 0x3800c4b4 : 0x2e00b4a6,
    kvSecondary: p.secondary,
    kvBgApp: p.bgApp,
    kvCard: p.card,
    kvSurf: p.surf,
    kvBorder: p.border,
    kvDivider: dark ? 0x0fffffff : 0x0f0f172a,
    kvTxt: p.txt,
    kvTxt2: p.txt2,
    kvTxt3: dark ? 0xff5a6070 : 0xff9ca3af,
    kvSuccess: dark ? 0xff5dd66a : 0xff4caf50,
    kvWarning: dark ? 0xffffb04c : 0xffff9800,
    kvDanger: p.danger,
  };
  const css = Object.fromEntries(kvColorNames.map((n) => [n, cssColor(argb[n])])) as Record<KvColorName, string>;
  return Object.freeze({ ...argb, dark, css: Object.freeze(css) });
}

const lightColors = makeColors(false);
const darkColors = makeColors(true);

/** The colours of one brightness, for code that is not inside a component. */
export function kvColors(dark: boolean): KvColors {
  return dark ? darkColors : lightColors;
}

const DarkContext = createContext(false);

/** Sets the brightness of a subtree: the root sets it from the theme mode, any subtree may override it. */
export function KvThemeScope({ dark, children }: { dark: boolean; children?: ReactNode }) {
  return <DarkContext.Provider value={dark}>{children}</DarkContext.Provider>;
}

/** Whether the theme in effect here is dark. */
export function useKvDark(): boolean {
  return useContext(DarkContext);
}

/** The fourteen colours of the theme in effect here. */
export function useKvTheme(): KvColors {
  return kvColors(useContext(DarkContext));
}

/** The application theme in effect here (colour scheme, component settings, text roles). */
export function useKvAppTheme(): KvAppTheme {
  return useContext(DarkContext) ? darkTheme : lightTheme;
}

/** Dark when the mode says so, or when it follows the system and the system is dark. */
export function isDarkMode(mode: ThemeMode, systemScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
}

/** The root's scope: the stored theme mode, following the system's scheme under "system". */
export function KvRootThemeScope({ children }: { children?: ReactNode }) {
  const mode = useAtomValue(themeModeProvider);
  const scheme = useColorScheme();
  return <KvThemeScope dark={isDarkMode(mode, scheme)}>{children}</KvThemeScope>;
}

// ---- the application themes -------------------------------------------------------------------

export interface KvTextRole {
  readonly fontFamily: string;
  readonly fontSize: number;
  /** Absolute line height, as React Native wants it; absent when the role inherits it. */
  readonly lineHeight?: number;
  readonly color: string;
}

export type KvTextRoleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineMedium'
  | 'titleLarge'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge';

export interface KvAppTheme {
  readonly dark: boolean;
  readonly colorScheme: {
    readonly brightness: 'light' | 'dark';
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly secondary: Argb;
    readonly onSecondary: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
  };
  readonly scaffoldBackground: Argb;
  readonly dividerColor: Argb;
  readonly card: { readonly color: Argb; readonly elevation: number; readonly radius: number; readonly borderWidth: number };
  readonly input: {
    readonly fill: Argb;
    readonly radius: number;
    readonly idleBorderWidth: number;
    readonly focusedBorderWidth: number;
    readonly focusedBorderColor: Argb;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly hintColor: Argb;
  };
  readonly filledButton: {
    readonly fill: Argb;
    readonly label: Argb;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
    readonly labelSize: number;
    readonly labelWeight: number;
    readonly minHeight: number;
  };
  readonly outlinedButton: { readonly label: Argb; readonly borderWidth: number; readonly borderColor: Argb };
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly fill: Argb;
    readonly surfaceTint: Argb;
    readonly elevation: number;
    readonly indicator: Argb;
    readonly labelSize: number;
    readonly labelColor: Argb;
  };
  readonly dialog: { readonly fill: Argb; readonly surfaceTint: Argb; readonly radius: number };
  readonly bottomSheet: { readonly fill: Argb; readonly surfaceTint: Argb; readonly topRadius: number; readonly bottomRadius: number };
  readonly snackBar: { readonly floating: boolean };
  readonly text: Readonly<Record<KvTextRoleName, KvTextRole>>;
}

function role(size: number, weight: number, lineHeight: number | undefined, color: Argb): KvTextRole {
  const r: { -readonly [K in keyof KvTextRole]: KvTextRole[K] } = {
    fontFamily: vazirmatn(weight),
    fontSize: size,
    color: cssColor(color),
  };
  if (lineHeight != null) r.lineHeight = Math.round(size * lineHeight * 100) / 100;
  return Object.freeze(r);
}

function buildTheme(dark: boolean): KvAppTheme {
  const p = dark ? darkPalette : lightPalette;
  // Body roles inherit the family's regular weight.
  return Object.freeze<KvAppTheme>({
    dark,
    colorScheme: {
      brightness: dark ? 'dark' : 'light',
      primary: p.primary,
      onPrimary: p.onPrimary,
      secondary: p.secondary,
      onSecondary: p.onPrimary,
      error: p.danger,
      onError: 0xffffffff,
      surface: p.card,
      onSurface: p.txt,
    },
    scaffoldBackground: p.bgApp,
    dividerColor: p.border,
    card: { color: p.card, elevation: 0, radius: 16, borderWidth: 0 },
    input: {
      fill: p.surf,
      radius: 999,
      idleBorderWidth: 0,
      focusedBorderWidth: 1.5,
      focusedBorderColor: p.primary,
      paddingHorizontal: 16,
      paddingVertical: 12,
      hintColor: p.txt2,
    },
    filledButton: {
      fill: p.primary,
      label: p.onPrimary,
      paddingHorizontal: 24,
      paddingVertical: 16,
      radius: 999,
      labelSize: 16,
      labelWeight: 700,
      minHeight: 52,
    },
    outlinedButton: { label: p.txt, borderWidth: 1, borderColor: p.border },
    appBar: { background: p.bgApp, foreground: p.txt, elevation: 0, scrolledUnderElevation: 0, centerTitle: true },
    navigationBar: {
      height: 64,
      fill: p.card,
      surfaceTint: p.card,
      elevation: 0,
      indicator: withOpacity(p.primary, 0.16),
      labelSize: 11,
      labelColor: p.txt2,
    },
    dialog: { fill: p.card, surfaceTint: p.card, radius: 20 },
    bottomSheet: { fill: p.card, surfaceTint: p.card, topRadius: 20, bottomRadius: 0 },
    snackBar: { floating: true },
    text: {
      displayLarge: role(32, 800, 1.2, p.txt),
      displayMedium: role(24, 800, 1.2, p.txt),
      headlineMedium: role(20, 700, 1.3, p.txt),
      titleLarge: role(18, 700, 1.3, p.txt),
      bodyLarge: role(16, 400, 1.6, p.txt),
      bodyMedium: role(14, 400, 1.6, p.txt),
      bodySmall: role(12, 400, 1.6, p.txt2),
      labelLarge: role(13, 600, undefined, p.txt),
    },
  });
}

const lightTheme = buildTheme(false);
const darkTheme = buildTheme(true);

export function buildLightTheme(): KvAppTheme {
  return lightTheme;
}

export function buildDarkTheme(): KvAppTheme {
  return darkTheme;
}

/** A text role as a style for Persian text (right to left). */
export function textRoleStyle(role: KvTextRole): TextStyle {
  return { ...role, writingDirection: 'rtl' };
}
