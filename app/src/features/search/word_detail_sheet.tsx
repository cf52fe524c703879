import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useStore } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';

import { wordDetailProvider } from '@/core/dorvane/dorvane_providers';
import type { DvSearchHit, DvWord } from '@/core/dorvane/dv_records';
import { cssColor, withOpacity } from '@/core/util/color';
import { useUrlPlayer } from '@/platform/audio';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon } from '@/widgets/icons';
import { KvGradToast } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvLoading, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, headwordSize } from '@/widgets/text';
import { kBreakLongWords } from '@/widgets/platform_ui';
import { addWordToMyWords } from '@/widgets/word_capture/add_to_my_words';
import { useIsMounted } from '@/widgets/screen_hooks';
import { addedToLeitnerMessage, addWordToLeitner, ipaLine, kDetailTexts } from './word_detail_actions';
import { KvActionPressable } from '@/widgets/kv_action_pressable';

const kStar = communityIcon('star-outline');
const kSpeaker = communityIcon('volume-high');
const kPlus = communityIcon('plus');
const kBookmarkAdd = communityIcon('bookmark-plus-outline');
const BLUE = 0xff4a90d9;
const VIOLET = 0xff6c5ce7;

/** Opens the word's sheet over the search tab. */
export function showWordDetailSheet(hit: DvSearchHit): Promise<null> {
  return showKvBottomSheet<null>((close) => <WordDetailSheet hit={hit} onDone={() => close(null)} />, { handleWidth: 36 });
}

function PBtn({ label, icon, color, onPress, disabled, testID }: { label: string; icon: typeof kPlus; color: number; onPress: () => void; disabled: boolean; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{
        flex: 1,
        borderRadius: 14,
        paddingVertical: 12,
        alignItems: 'center',
        gap: 4,
        backgroundColor: cssColor(withOpacity(color, 0.12)),
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <KvIcon icon={icon} size={18} color={cssColor(color)} />
      <KvText style={faText(12, 800, { color: cssColor(color) })}>{label}</KvText>
    </Pressable>
  );
}

function Senses({ word }: { word: DvWord }) {
  const t = useKvTheme();
  const sense = word.primarySense;
  if (!sense) return <View style={{ height: 16 }} />;
  return (
    <View style={{ paddingVertical: 8, gap: 8 }}>
      {sense.meaning ? (
        <>
          <KvText style={faText(14, 800, { color: t.css.kvTxt })}>{kDetailTexts.meaning}</KvText>
          <View style={{ backgroundColor: t.css.kvSurf, borderRadius: 12, padding: 12 }}>
            <KvText style={faText(14, 500, { color: t.css.kvTxt, lineHeight: 1.6 })}>{sense.meaning}</KvText>
          </View>
        </>
      ) : null}
      {sense.exampleEn ? (
        <>
          <KvText style={faText(14, 800, { color: t.css.kvTxt })}>{kDetailTexts.example}</KvText>
          <View testID="word-detail-example" style={{ backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.1)), borderRadius: 12, padding: 12, gap: 6 }}>
            <KvText style={enText(14, 400, { color: t.css.kvTxt, lineHeight: 1.5, align: 'left' })}>{sense.exampleEn}</KvText>
            {sense.exampleFa ? <KvText style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.6 })}>{sense.exampleFa}</KvText> : null}
          </View>
        </>
      ) : null}
    </View>
  );
}

/** The sheet of one search hit: pronunciation, first meaning and example, and the two ways to keep it. */
export function WordDetailSheet({ hit, onDone }: { hit: DvSearchHit; onDone: () => void }) {
  const t = useKvTheme();
  const store = useStore();
  const isShown = useIsMounted();
  const player = useUrlPlayer();
  const [detail] = useKvAsync(wordDetailProvider({ english: hit.english, lang: 'fa' }) as Atom<Promise<DvWord | null>>);
  // One action at a time: a second tap while the first runs would add twice or open two pickers.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const word = detail.state === 'hasData' ? detail.data : null;
  const audioUrl = word?.audioUrl ?? '';
  const ipa = ipaLine(word?.ipa);

  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      // The action stopped; the sheet stays open and what was done stays done.
    } finally {
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const _addToLeitner = () =>
    run(async () => {
      const added = await addWordToLeitner(store, hit.english);
      if (!isShown()) return;
      onDone();
      if (added > 0) KvGradToast.show(addedToLeitnerMessage(added));
    });

  const _addToMyWords = () =>
    run(async () => {
      const list = await addWordToMyWords(isShown, store, hit.english);
      if (isShown() && list) onDone();
    });

  return (
    <ScrollView testID="word-detail-sheet" contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 20 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 }}>
        <KvIcon testID="word-detail-star" icon={kStar} size={22} color={t.css.kvTxt3} />
        {/* A long single word shrinks, then breaks inside the head, clear of the star. */}
        <View style={{ direction: 'ltr', alignItems: 'flex-end', flexShrink: 1, minWidth: 0 }}>
          <KvText testID="word-detail-english" style={[enText(headwordSize(hit.english, 36, 22, 12), 800, { color: t.css.kvTxt, align: 'right' }), kBreakLongWords]}>
            {hit.english}
          </KvText>
          <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: 4 }}>
            {ipa ? <KvText style={enText(14, 400, { color: t.css.kvTxt2 })}>{ipa}</KvText> : null}
            <KvActionPressable
              testID="word-detail-play"
              label={kDetailTexts.play}
              onPress={audioUrl === '' ? null : () => player.play(audioUrl)}
              style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
            >
              <View
                style={{
                  width: 24,
                  height: 24,
                  borderRadius: 12,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: audioUrl ? cssColor(withOpacity(BLUE, 0.16)) : t.css.kvSurf,
                }}
              >
                <KvIcon icon={kSpeaker} size={12} color={audioUrl ? cssColor(BLUE) : t.css.kvTxt3} />
              </View>
            </KvActionPressable>
          </View>
        </View>
      </View>
      {detail.state === 'loading' ? <KvLoading padding={16} /> : word ? <Senses word={word} /> : <View style={{ height: 16 }} />}
      <View style={{ flexDirection: 'row', gap: 12, marginTop: 8 }}>
        <PBtn testID="word-detail-add-leitner" label={kDetailTexts.addLeitner} icon={kPlus} color={t.kvPrimary} onPress={() => void _addToLeitner()} disabled={busy} />
        <PBtn testID="word-detail-add-my-words" label={kDetailTexts.addMyWords} icon={kBookmarkAdd} color={VIOLET} onPress={() => void _addToMyWords()} disabled={busy} />
      </View>
    </ScrollView>
  );
}
