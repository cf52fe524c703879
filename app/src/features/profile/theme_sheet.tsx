import type { Store } from 'jotai/vanilla';
import { Pressable, View } from 'react-native';
import { getNotifier } from '@/core/state/notifier';
import { cssColor } from '@/core/util/color';
import { keyPressProps } from '@/platform/key_press';
import { themeModeProvider, type ThemeMode } from '@/theme/theme_mode';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { themeModeLabels } from './profile_rules';

const TEXTS = {
  title: 'حالت نمایش',
  subtitle: 'تم رو بر اساس روشنایی محیط انتخاب کن.',
  cancel: 'انصراف',
};

type TileVariant = 'light' | 'dark' | 'auto';
const TILES: readonly { variant: TileVariant; mode: ThemeMode }[] = [
  { variant: 'light', mode: 'light' },
  { variant: 'dark', mode: 'dark' },
  { variant: 'auto', mode: 'system' },
];

const LIGHT = { card: '#ffffff', dot: cssColor(0xff00b4a6), bar: cssColor(0xff1a2138) };
const DARK = { card: cssColor(0xff161e2e), dot: cssColor(0xff00c4b4), bar: cssColor(0xffc7d1e1), outline: cssColor(0xff2a3145) };

function PreviewCard({ look }: { look: { card: string; dot: string; bar: string } }) {
  return (
    <View style={{ flex: 1, backgroundColor: look.card, padding: 8, gap: 6 }}>
      <View style={{ width: 12, height: 12, borderRadius: 6, backgroundColor: look.dot }} />
      <View style={{ width: '70%', height: 5, borderRadius: 3, backgroundColor: look.bar, opacity: 0.85 }} />
      <View style={{ width: '45%', height: 5, borderRadius: 3, backgroundColor: look.bar, opacity: 0.55 }} />
    </View>
  );
}

/** A small picture of the mode, always left to right. */
function TilePreview({ variant }: { variant: TileVariant }) {
  const t = useKvTheme();
  const outline = variant === 'dark' ? DARK.outline : t.css.kvDivider;
  return (
    <View style={{ aspectRatio: 9 / 14, borderRadius: 10, borderWidth: 1, borderColor: outline, overflow: 'hidden', direction: 'ltr' }}>
      {variant === 'auto' ? (
        // One picture, its left half in the light look and its right half in the dark one.
        <View style={{ flex: 1 }}>
          <PreviewCard look={LIGHT} />
          <View style={{ position: 'absolute', top: 0, bottom: 0, left: '50%', right: 0, overflow: 'hidden' }}>
            <View style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: '200%' }}>
              <PreviewCard look={DARK} />
            </View>
          </View>
        </View>
      ) : (
        <PreviewCard look={variant === 'dark' ? DARK : LIGHT} />
      )}
    </View>
  );
}

function ThemeTile({ variant, label, selected, onTap }: { variant: TileVariant; label: string; selected: boolean; onTap: () => void }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={`theme-tile-${variant}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onTap}
      {...keyPressProps('radio', onTap)}
      style={{
        flex: 1,
        padding: 8,
        borderRadius: 14,
        backgroundColor: selected ? t.css.kvPrimaryGlow : t.css.kvSurf,
        borderWidth: 1.5,
        borderColor: selected ? t.css.kvPrimary : 'transparent',
        gap: 8,
      }}
    >
      <TilePreview variant={variant} />
      <KvText style={faText(13, 700, { color: selected ? t.css.kvPrimary : t.css.kvTxt, align: 'center' })}>{label}</KvText>
    </Pressable>
  );
}

function ThemePickerCard({ current, onSelect, onCancel }: { current: ThemeMode; onSelect: (m: ThemeMode) => void; onCancel: () => void }) {
  const t = useKvTheme();
  return (
    <View testID="theme-sheet" style={{ paddingHorizontal: 20, paddingBottom: 12, gap: 4 }}>
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{TEXTS.title}</KvText>
      <KvText style={faText(12, 400, { color: t.css.kvTxt2, align: 'center', lineHeight: 1.5 })}>{TEXTS.subtitle}</KvText>
      <View style={{ height: 12 }} />
      <View role="radiogroup" aria-label={TEXTS.title} style={{ flexDirection: 'row', gap: 10 }}>
        {TILES.map(({ variant, mode }) => (
          <ThemeTile key={variant} variant={variant} label={themeModeLabels[mode]} selected={current === mode} onTap={() => onSelect(mode)} />
        ))}
      </View>
      <View style={{ height: 8 }} />
      <KvButton testID="theme-sheet-cancel" label={TEXTS.cancel} variant="text" expand onPressed={onCancel} />
    </View>
  );
}

/** The display-mode sheet: a tap stores the mode, then closes the sheet. */
export function showThemeSheet(store: Store): Promise<void> {
  const current = store.get(themeModeProvider);
  return showKvBottomSheet<void>((close) => (
    <ThemePickerCard
      current={current}
      onCancel={() => close(null)}
      onSelect={(mode) => {
        void getNotifier(store, themeModeProvider)
          .setMode(mode)
          .finally(() => close(null));
      }}
    />
  ), { handleWidth: 36, label: TEXTS.title }).then(() => undefined);
}
