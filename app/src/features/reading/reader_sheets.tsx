import { useState } from 'react';
import { Animated, Pressable, Text, useWindowDimensions, View } from 'react-native';

import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import type { ChapterEntry } from './reader_pagination';
import { fa } from './reader_palette';

/** The reader's two sheets: the font size and the chapters. */

function SheetTitle({ text }: { text: string }) {
  const t = useKvTheme();
  return <KvText style={[faText(16, 800, { color: t.css.kvTxt, align: 'center' }), { marginBottom: 16 }]}>{text}</KvText>;
}

export function FontSheet({ initial, onStep }: { initial: number; onStep: (step: -1 | 1) => number }) {
  const t = useKvTheme();
  const [idx, setIdx] = useState(initial);
  const step = (d: -1 | 1) => setIdx(onStep(d));
  return (
    <View testID="reader-font-sheet" style={{ backgroundColor: t.css.kvCard, paddingHorizontal: 20, paddingBottom: 20 }}>
      <SheetTitle text="اندازهٔ فونت" />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <FontStepBtn testID="reader-font-minus" label="A−" onPress={idx > 0 ? () => step(-1) : null} />
        <KvText testID="reader-font-index" style={[faText(18, 800, { color: t.css.kvTxt, align: 'center' }), { width: 56 }]}>{fa(idx + 1)}</KvText>
        <FontStepBtn testID="reader-font-plus" label="A+" onPress={idx < 4 ? () => step(1) : null} />
      </View>
    </View>
  );
}

function FontStepBtn({ label, onPress, testID }: { label: string; onPress: (() => void) | null; testID: string }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label === 'A+' ? 'بزرگ‌تر' : 'کوچک‌تر'}
      accessibilityState={{ disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={{ flex: 1, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.14)), opacity: onPress ? 1 : 0.4 }}
    >
      <Text style={{ fontFamily: 'serif', fontSize: 20, fontWeight: '700', color: t.css.kvPrimary }}>{label}</Text>
    </Pressable>
  );
}

export function ChaptersSheet({ entries, page, onPick }: { entries: readonly ChapterEntry[]; page: number; onPick: (e: ChapterEntry) => void }) {
  const t = useKvTheme();
  // Of the screen: a share of the sheet itself would clip the list however short it is.
  const maxHeight = useWindowDimensions().height * 0.7;
  return (
    <View testID="reader-chapters-sheet" style={{ backgroundColor: t.css.kvCard, paddingHorizontal: 20, paddingBottom: 16, maxHeight }}>
      <SheetTitle text="فهرست فصل‌ها" />
      <Animated.ScrollView style={{ flexGrow: 0 }}>
        {entries.map((e, i) => {
          const current = e.page === page;
          return (
            <Pressable key={`${e.page}-${i}`} testID={`reader-chapter-${i}`} onPress={() => onPick(e)} style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10 }}>
              <View style={{ width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.12)) }}>
                <KvText style={faText(13, 700, { color: t.css.kvPrimary })}>{fa(i + 1)}</KvText>
              </View>
              <View style={{ width: 12 }} />
              <Text
                numberOfLines={1}
                style={{ flex: 1, fontFamily: 'serif', fontSize: 15, writingDirection: 'ltr', textAlign: 'left', fontWeight: current ? '700' : '400', color: current ? t.css.kvPrimary : t.css.kvTxt }}
              >
                {e.title}
              </Text>
            </Pressable>
          );
        })}
      </Animated.ScrollView>
    </View>
  );
}
