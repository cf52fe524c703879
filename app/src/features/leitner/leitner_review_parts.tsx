import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import type { Atom } from 'jotai/vanilla';

import { Mastery } from '@/core/leitner/leitner';
import { wordDetailProvider } from '@/core/dorvane/dorvane_providers';
import type { DvWord } from '@/core/dorvane/dv_records';
import { cssColor, withOpacity, type Argb } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon, type KvIconData } from '@/widgets/icons';
import { KvSpinner } from '@/widgets/kv_spinner';
import { useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { kFlipMs, kReviewTexts as T, type FlashColour } from './leitner_review_rules';
import { KvActionPressable } from '@/widgets/kv_action_pressable';

const GREEN = 0xff2a8e4d;
const kBoxLooks: Readonly<Record<number, { tint: Argb; color: Argb }>> = {
  1: { tint: 0x246c5ce7, color: 0xff6c5ce7 },
  2: { tint: 0x244a90d9, color: 0xff4a90d9 },
  3: { tint: 0x24e59a1a, color: 0xffe59a1a },
  4: { tint: 0x2466bb6a, color: 0xff66bb6a },
  5: { tint: 0x242a8e4d, color: 0xff2a8e4d },
};
const kFlashLooks: Readonly<Record<FlashColour, { fill: Argb; border: Argb }>> = {
  green: { fill: 0x1a4caf50, border: 0xff2a8e4d },
  red: { fill: 0x1af44336, border: 0xffd63333 },
  yellow: { fill: 0x24f5b945, border: 0xffe59a1a },
};

const kIcons = {
  arrowDown: communityIcon('arrow-down-bold'),
  speaker: communityIcon('volume-high'),
  bin: communityIcon('trash-can-outline'),
  question: communityIcon('help-circle-outline'),
  translate: communityIcon('translate'),
  cross: communityIcon('close'),
  exclamation: communityIcon('exclamation'),
  check: communityIcon('check'),
  checkAll: communityIcon('check-all'),
};

/** The tile look of one box: a flash wins over the current-card look. */
export function boxTileLook(flash: FlashColour | null, current: boolean): { fill: Argb | 'card'; border: Argb | 'border'; halo: boolean } {
  if (flash) return { ...kFlashLooks[flash], halo: false };
  if (current) return { fill: 'card', border: GREEN, halo: true };
  return { fill: 'card', border: 'border', halo: false };
}

// The page's pieces are memoised: an answer then redraws only the boxes and buttons it changes.
const Box = memo(function Box({ n, count, current, flash }: { n: number; count: number; current: boolean; flash: FlashColour | null }) {
  const t = useKvTheme();
  const look = boxTileLook(flash, current);
  const own = kBoxLooks[n];
  return (
    <View testID={`leitner-box-${n}`} style={{ flex: 1, alignItems: 'center', gap: 6 }}>
      <View style={{ borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2, backgroundColor: cssColor(own.tint) }}>
        <KvText testID={`leitner-box-${n}-count`} style={enText(11, 800, { color: cssColor(own.color) })}>
          {String(count)}
        </KvText>
      </View>
      <View
        testID={`leitner-box-${n}-tile`}
        accessibilityState={{ selected: current && !flash }}
        style={{
          width: 48,
          height: 48,
          borderRadius: 14,
          borderWidth: 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: look.fill === 'card' ? t.css.kvCard : cssColor(look.fill),
          borderColor: look.border === 'border' ? t.css.kvBorder : cssColor(look.border),
          boxShadow: look.halo ? `0px 0px 0px 3px ${cssColor(withOpacity(GREEN, 0.18))}` : undefined,
        }}
      >
        <KvText style={enText(22, 800, { color: t.css.kvTxt })}>{String(n)}</KvText>
      </View>
      <View style={{ height: 16, alignItems: 'center', justifyContent: 'center' }}>
        {look.halo ? <KvIcon testID={`leitner-box-${n}-arrow`} icon={kIcons.arrowDown} size={20} color={cssColor(GREEN)} /> : null}
      </View>
    </View>
  );
});

export function BoxesRow({ counts, currentBox, flashBox, flashColour }: { counts: ReadonlyMap<number, number>; currentBox: number; flashBox: number | null; flashColour: FlashColour }) {
  return (
    <View style={{ flexDirection: 'row', direction: 'ltr', paddingHorizontal: 8 }}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Box key={n} n={n} count={counts.get(n) ?? 0} current={n === currentBox && flashBox !== n} flash={flashBox === n ? flashColour : null} />
      ))}
    </View>
  );
}

function Disc({ icon, color, onPress, label, testID, hidden = false }: { icon: KvIconData; color: string; onPress: (() => void) | null; label: string; testID: string; hidden?: boolean }) {
  const t = useKvTheme();
  return (
    <KvActionPressable
      testID={testID}
      label={label}
      onPress={onPress}
      style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center', opacity: hidden ? 0 : 1 }}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          backgroundColor: t.css.kvCard,
          boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.06)',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KvIcon icon={icon} size={18} color={color} />
      </View>
    </KvActionPressable>
  );
}

export const ControlPill = memo(function ControlPill({
  index,
  total,
  playShown,
  onPlay,
  onDelete,
}: {
  index: number;
  total: number;
  playShown: boolean;
  onPlay: (() => void) | null;
  onDelete: (() => void) | null;
}) {
  const t = useKvTheme();
  return (
    <View
      style={{
        direction: 'ltr',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderRadius: 18,
        paddingHorizontal: 6,
        paddingVertical: 4,
        backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)),
      }}
    >
      <Disc testID="leitner-play" icon={kIcons.speaker} color={t.css.kvPrimary} label={T.play} hidden={!playShown} onPress={playShown ? onPlay : null} />
      <KvText testID="leitner-position" style={enText(14, 700, { color: t.css.kvPrimary })}>{`${index + 1} / ${total}`}</KvText>
      <Disc testID="leitner-delete" icon={kIcons.bin} color={t.css.kvDanger} label={T.deleteCard} onPress={onDelete} />
    </View>
  );
});

const cardShape = {
  alignSelf: 'stretch',
  height: 232,
  borderRadius: 24,
  boxShadow: '0px 6px 24px rgba(15, 30, 40, 0.06)',
} as const;

function Front({ word, ipa }: { word: string; ipa: string }) {
  const t = useKvTheme();
  const [width, setWidth] = useState(0);
  // Shrink (never grow) a long word to one line: web text cannot fit itself.
  const size = width > 0 ? Math.min(48, Math.floor((width - 32) / Math.max(1, word.length * 0.6))) : 48;
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={{ alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 16, gap: 6 }}>
      <KvText testID="leitner-front" numberOfLines={1} style={[enText(size, 800, { color: t.css.kvTxt, align: 'center' }), { letterSpacing: -1 }]}>
        {word}
      </KvText>
      {ipa ? <KvText style={enText(16, 400, { color: t.css.kvTxt2, align: 'center' })}>{`/${ipa}/`}</KvText> : null}
    </View>
  );
}

function Back({ text }: { text: string }) {
  const t = useKvTheme();
  return (
    <KvText testID="leitner-back" numberOfLines={4} ellipsizeMode="tail" style={[faText(28, 800, { color: t.css.kvTxt, lineHeight: 1.5, align: 'center' }), { paddingHorizontal: 16 }]}>
      {text}
    </KvText>
  );
}

export function UnavailableCard() {
  const t = useKvTheme();
  return (
    <View testID="leitner-unavailable" style={[cardShape, { backgroundColor: t.css.kvCard, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 8 }]}>
      <KvIcon icon={kIcons.question} size={44} color={t.css.kvTxt2} />
      <KvText style={faText(16, 800, { color: t.css.kvTxt, align: 'center' })}>{T.unavailableTitle}</KvText>
      <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{T.unavailableBody}</KvText>
    </View>
  );
}

/** The card faces from the dictionary's record of `word`. */
export function cardFaces(word: string, detail: { state: 'loading' } | { state: 'hasError' } | { state: 'hasData'; data: DvWord | null }) {
  if (detail.state === 'hasData' && detail.data) {
    const w = detail.data;
    return { front: w.english || word, ipa: w.ipa ?? '', back: w.meaning || T.noTranslation, backLoading: false };
  }
  return { front: word, ipa: '', back: T.noTranslation, backLoading: detail.state === 'loading' };
}

export const FlipCard = memo(function FlipCard({ word, flipped, onTap }: { word: string | null; flipped: boolean; onTap: (() => void) | null }) {
  if (word == null) return <UnavailableCard />;
  return <WordFlipCard word={word} flipped={flipped} onTap={onTap} />;
});

function WordFlipCard({ word, flipped, onTap }: { word: string; flipped: boolean; onTap: (() => void) | null }) {
  const t = useKvTheme();
  const [detail] = useKvAsync(wordDetailProvider({ english: word, lang: 'fa' }) as Atom<Promise<DvWord | null>>);
  const faces = cardFaces(word, detail);
  const [v] = useState(() => new Animated.Value(flipped ? 1 : 0));
  const [backShown, setBackShown] = useState(flipped);

  useEffect(() => {
    const id = v.addListener(({ value }) => setBackShown(value > 0.5));
    return () => v.removeListener(id);
  }, [v]);
  useEffect(() => {
    // From wherever the turn is now, so a quick second tap turns it back smoothly. On the JS
    // driver: the face swaps halfway, which the listener must hear.
    const anim = Animated.timing(v, { toValue: flipped ? 1 : 0, duration: kFlipMs, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [flipped, v]);

  const rotateY = v.interpolate({ inputRange: [0, 1], outputRange: ['0rad', '3.14159rad'] });
  return (
    <Pressable testID="leitner-card" accessibilityRole="button" disabled={onTap == null} onPress={onTap ?? undefined} style={[cardShape, { backgroundColor: t.css.kvCard }]}>
      <Animated.View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', transform: [{ perspective: 1000 }, { rotateY }] }}>
        {backShown ? (
          <View style={{ transform: [{ rotateY: '3.14159rad' }], alignSelf: 'stretch', alignItems: 'center' }}>
            {faces.backLoading ? <KvSpinner testID="leitner-back-spinner" size={28} stroke={2.5} color={t.css.kvPrimary} /> : <Back text={faces.back} />}
          </View>
        ) : (
          <Front word={faces.front} ipa={faces.ipa} />
        )}
      </Animated.View>
    </Pressable>
  );
}

function Bar({ testID, label, icon, onPress, look }: { testID: string; label: string; icon: KvIconData; onPress: (() => void) | null; look: 'primary' | 'danger' }) {
  const t = useKvTheme();
  const primary = look === 'primary';
  const fg = primary ? '#ffffff' : t.css.kvDanger;
  return (
    <KvActionPressable
      testID={testID}
      label={label}
      onPress={onPress}
      style={{
        height: 52,
        borderRadius: 999,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        backgroundColor: primary ? t.css.kvPrimary : cssColor(withOpacity(t.kvDanger, 0.12)),
        borderWidth: primary ? 0 : 1,
        borderColor: primary ? undefined : cssColor(withOpacity(t.kvDanger, 0.4)),
        boxShadow: primary ? '0px 4px 14px rgba(0, 180, 166, 0.3)' : undefined,
      }}
    >
      <KvIcon icon={icon} size={18} color={fg} />
      <KvText style={faText(14, 700, { color: fg })}>{label}</KvText>
    </KvActionPressable>
  );
}

export const TranslateBtn = memo(function TranslateBtn({ onPress }: { onPress: (() => void) | null }) {
  return <Bar testID="leitner-translate" label={T.translate} icon={kIcons.translate} onPress={onPress} look="primary" />;
});
export const DeleteCardBtn = memo(function DeleteCardBtn({ onPress }: { onPress: (() => void) | null }) {
  return <Bar testID="leitner-delete-card" label={T.deleteCard} icon={kIcons.bin} onPress={onPress} look="danger" />;
});

const kMasteryButtons: readonly { m: Mastery; label: string; icon: KvIconData; tint: Argb; color: Argb; id: string }[] = [
  { m: Mastery.dontKnow, label: 'بلد نیستم', icon: kIcons.cross, tint: 0x1af44336, color: 0xffd63333, id: 'dont-know' },
  { m: Mastery.sortOf, label: 'تاحدی بلدم', icon: kIcons.exclamation, tint: 0x24e59a1a, color: 0xffc77f00, id: 'sort-of' },
  { m: Mastery.know, label: 'بلدم', icon: kIcons.check, tint: 0x2400b4a6, color: 0xff1f9389, id: 'know' },
  { m: Mastery.knowWell, label: 'کاملاً بلدم', icon: kIcons.checkAll, tint: 0x2e4caf50, color: 0xff2a8e4d, id: 'know-well' },
];

export const MasteryRow = memo(function MasteryRow({ busy, onAnswer }: { busy: boolean; onAnswer: (m: Mastery) => void }) {
  return (
    <View style={{ flexDirection: 'row', direction: 'ltr', gap: 8 }}>
      {kMasteryButtons.map((b) => (
        <Pressable
          key={b.id}
          testID={`leitner-answer-${b.id}`}
          accessibilityRole="button"
          accessibilityLabel={b.label}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onAnswer(b.m)}
          style={{
            flex: 1,
            borderRadius: 16,
            paddingVertical: 12,
            paddingHorizontal: 4,
            alignItems: 'center',
            gap: 6,
            backgroundColor: cssColor(b.tint),
            opacity: busy ? 0.5 : 1,
          }}
        >
          <KvIcon icon={b.icon} size={22} color={cssColor(b.color)} />
          <KvText numberOfLines={2} ellipsizeMode="tail" style={faText(11, 700, { color: cssColor(b.color), lineHeight: 1.1, align: 'center' })}>
            {b.label}
          </KvText>
        </Pressable>
      ))}
    </View>
  );
});
