import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { useStore } from 'jotai/react';

import { addWordOfTheDay } from '@/core/home_tab/add_wod';
import { _wodProvider } from '@/core/home_tab/wod';
import type { DvWord } from '@/core/dorvane/dv_records';
import { cssColor, withOpacity } from '@/core/util/color';
import { useUrlPlayer } from '@/platform/audio';
import { useKvTheme } from '@/theme/kv_theme';
import { materialIcon, KvIcon } from '@/widgets/icons';
import { KvLottie, kPlaceholderAnimation } from '@/widgets/kv_lottie';
import { KvPopup } from '@/widgets/kv_popup';
import { KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { useIsMounted } from '@/widgets/screen_hooks';
import { addedPopup, wodView } from './wod_rules';

const kStar = materialIcon('star');
const kSparkle = materialIcon('auto-awesome');
const kVolume = materialIcon('volume-up');
const kAdd = materialIcon('add');
const kCheck = materialIcon('check');
const kOrange = '#e07b00';

/** The word of the day: loading, its error with retry, or the word. */
export function WodCard() {
  const [value, refresh] = useKvAsync(_wodProvider);
  // Spent once per card, across retries.
  const [added, setAdded] = useState(false);
  const shown = settled(value);
  if (shown.state === 'loading') {
    return (
      <View testID="wod-loading" style={{ flexGrow: 1, justifyContent: 'center' }}>
        <KvLoading padding={20} />
      </View>
    );
  }
  if (shown.state === 'hasError') {
    return (
      <View testID="wod-error" style={{ flexGrow: 1, justifyContent: 'center' }}>
        <KvErrorState message="لغت روز لود نشد." onRetry={refresh} />
      </View>
    );
  }
  return <WodContent word={shown.data} added={added} onAdded={() => setAdded(true)} />;
}

function Chip({ text, fill, color }: { text: string; fill: string; color: string }) {
  return (
    <View style={{ backgroundColor: fill, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 }}>
      <KvText allowFontScaling={false} style={enText(11, 700, { color })}>
        {text}
      </KvText>
    </View>
  );
}

function WodContent({ word, added, onAdded }: { word: DvWord; added: boolean; onAdded: () => void }) {
  const t = useKvTheme();
  const store = useStore();
  const mounted = useIsMounted();
  const player = useUrlPlayer();
  const v = wodView(word);

  const add = async () => {
    if (added) return;
    onAdded();
    const n = await addWordOfTheDay(store, word, mounted);
    if (!mounted()) return;
    const popup = addedPopup(n, word.english);
    await KvPopup.success(popup.title, popup.body);
  };

  return (
    <View
      testID="wod-card"
      style={{
        // Its own content's height at least; the home tab gives it whatever is left over.
        flexGrow: 1,
        backgroundColor: t.css.kvCard,
        borderRadius: 22,
        padding: 20,
        boxShadow: '0px 6px 18px rgba(15, 23, 42, 0.08)',
      }}
    >
      <View style={{ direction: 'ltr', flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <Chip text={v.partOfSpeech} fill={t.css.kvSurf} color={t.css.kvTxt2} />
        <Chip text="B1" fill={cssColor(withOpacity(t.kvWarning, 0.16))} color={kOrange} />
        <View style={{ flex: 1 }} />
        <KvText allowFontScaling={false} style={faText(12, 700, { color: t.css.kvTxt })}>
          لغت روز
        </KvText>
        <KvIcon icon={kStar} size={16} color={t.css.kvWarning} />
      </View>
      <View style={{ height: 10 }} />
      <View style={{ direction: 'ltr', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <KvLottie size={44} asset={kPlaceholderAnimation} fallbackIcon={kSparkle} />
        <KvText
          testID="wod-english"
          allowFontScaling={false}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[enText(34, 800, { color: t.css.kvTxt }), { letterSpacing: -1, flexShrink: 1 }]}
        >
          {word.english}
        </KvText>
      </View>
      <View style={{ direction: 'ltr', flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 }}>
        <KvText testID="wod-ipa" allowFontScaling={false} style={enText(14, 400, { color: t.css.kvTxt2 })}>
          {v.ipa}
        </KvText>
        <Pressable
          testID="wod-audio"
          accessibilityRole="button"
          accessibilityLabel="تلفظ"
          disabled={!v.hasAudio}
          onPress={v.hasAudio ? () => player.play(word.audioUrl) : undefined}
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.12)),
          }}
        >
          <KvIcon icon={kVolume} size={16} color={t.css.kvPrimary} />
        </Pressable>
      </View>
      <View style={{ height: 10 }} />
      <KvText testID="wod-meaning" allowFontScaling={false} numberOfLines={2} ellipsizeMode="tail" style={faText(22, 700, { color: t.css.kvTxt, lineHeight: 1.5 })}>
        {v.meaning}
      </KvText>
      {v.example ? (
        <KvText
          testID="wod-example"
          allowFontScaling={false}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[enText(14, 400, { color: t.css.kvTxt2 }), { fontStyle: 'italic', marginTop: 6 }]}
        >
          {v.example}
        </KvText>
      ) : null}
      <View style={{ flex: 1, minHeight: 8 }} />
      <View style={{ height: 1, backgroundColor: t.css.kvDivider }} />
      <Pressable
        testID="wod-add"
        accessibilityRole="button"
        disabled={added}
        onPress={added ? undefined : () => void add()}
        style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingTop: 12 }}
      >
        <KvIcon icon={added ? kCheck : kAdd} size={20} color={added ? t.css.kvSuccess : t.css.kvPrimary} />
        <KvText allowFontScaling={false} style={faText(14, 700, { color: added ? t.css.kvTxt2 : t.css.kvPrimary })}>
          {added ? 'اضافه شد' : 'افزودن به لایتنر'}
        </KvText>
      </Pressable>
    </View>
  );
}
