import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useAtomValue } from 'jotai/react';
import type { Store } from 'jotai/vanilla';

import { dorvaneApiProvider, resolveCanonicalWordId, wordDetailProvider } from '@/core/dorvane/dorvane_providers';
import type { DvWord } from '@/core/dorvane/dv_records';
import { leitnerDeckCards } from '@/core/leitner/leitner_providers';
import { afterDeckChanged } from '@/core/state/after_change';
import { cssColor, withOpacity } from '@/core/util/color';
import { toPersianDigits } from '@/core/util/persian_digits';
import { useUrlPlayer } from '@/platform/audio';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvLoading, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { addWordToMyWords } from '@/widgets/word_capture/add_to_my_words';
import { useIsMounted, type IsMounted } from '@/widgets/screen_hooks';
import { addCardsWithXp, XP_PER_NEW_CARD } from '@/core/leitner/add_cards';

const GOLD = '#f5b945';

/** Opens the lookup sheet of a normalised word; resolves when it has closed. */
export function showWordLookupSheet(store: Store, word: string): Promise<void> {
  return showKvBottomSheet<true>((close) => <WordLookupSheet store={store} word={word} close={() => close(true)} />, { label: word }).then(() => undefined);
}

/** The senses worth listing and the example to show, from a loaded entry. */
export function lookupContent(word: DvWord): { meanings: string[]; example: { en: string; fa: string | null } | null } {
  const meanings = word.senses
    .filter((s) => (s.meaning ?? '') !== '')
    .map((s, i) => `${toPersianDigits(i + 1)}. ${s.meaning}${(s.partOfSpeech ?? '') !== '' ? ` (${s.partOfSpeech})` : ''}`);
  const ex = word.senses.find((s) => (s.exampleEn ?? '') !== '');
  return { meanings, example: ex ? { en: ex.exampleEn!, fa: (ex.exampleFa ?? '') !== '' ? ex.exampleFa : null } : null };
}

/**
 * Adds the word to the Leitner box with its XP. The holders are refreshed whatever happens to
 * the sheet meanwhile, so the Leitner tab never shows a stale box.
 */
export async function addWordToBox(store: Store, word: string): Promise<number> {
  const id = await resolveCanonicalWordId(store.get(dorvaneApiProvider), word);
  const added = await addCardsWithXp(store, [id], { [id]: word });
  afterDeckChanged(store);
  return added;
}

export async function addToDeck(store: Store, word: string, isMounted: IsMounted, close: () => void): Promise<void> {
  const added = await addWordToBox(store, word);
  if (!isMounted()) return;
  close();
  if (added === 0) void KvPopup.info('از قبل هست', 'این واژه قبلاً در لایتنر توست.');
  else KvGradToast.show(`به لایتنر اضافه شد! +${XP_PER_NEW_CARD * added} XP`);
}

export async function toggleFavourite(store: Store, word: string, inBox: boolean, isMounted: IsMounted): Promise<void> {
  const already = () => void KvPopup.info('در واژگان توست', 'این واژه از قبل ذخیره شده.');
  if (inBox) {
    already();
    return;
  }
  const added = await addWordToBox(store, word);
  if (!isMounted()) return;
  // The deck shown may lag behind the stored one: nothing added is said as such, never "+0 XP".
  if (added === 0) already();
  else KvGradToast.show(`به واژگان اضافه شد! +${XP_PER_NEW_CARD * added} XP`);
}

function WordLookupSheet({ store, word, close }: { store: Store; word: string; close: () => void }) {
  const t = useKvTheme();
  const isMounted = useIsMounted();
  const player = useUrlPlayer();
  const [detail] = useKvAsync(wordDetailProvider({ english: word, lang: 'fa' }));
  const deck = useAtomValue(leitnerDeckCards);
  const entry = detail.state === 'hasData' ? detail.data : null;
  const inBox = entry !== null && deck.some((c) => c.wordId === entry.id);
  const content = entry ? lookupContent(entry) : null;
  const audio = entry?.audioUrl ?? '';
  // One add at a time, as the lesson sheet does: a second tap would only hear that the word is
  // in the box already, in place of what the first one did.
  const adding = useRef(false);
  const once = (run: () => Promise<void>) => () => {
    if (adding.current) return;
    adding.current = true;
    void run().finally(() => {
      adding.current = false;
    });
  };

  return (
    <View testID="word-lookup-sheet" style={{ backgroundColor: t.css.kvCard, paddingHorizontal: 20, paddingBottom: 16 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <View style={{ flex: 1, direction: 'ltr', alignItems: 'flex-start' }}>
          <KvText testID="lookup-word" style={enText(26, 800, { color: t.css.kvTxt })}>{word}</KvText>
          <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 4 }}>
            {entry && (entry.ipa ?? '') !== '' ? (
              <>
                <KvText style={enText(14, 400, { color: t.css.kvTxt2 })}>{`/${entry.ipa}/`}</KvText>
                <View style={{ width: 8 }} />
              </>
            ) : null}
            <Pressable
              testID="lookup-audio"
              accessibilityRole="button"
              accessibilityLabel="پخش تلفظ"
              disabled={audio === ''}
              onPress={() => player.play(audio)}
              style={{ width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: audio !== '' ? cssColor(withOpacity(t.kvPrimary, 0.16)) : t.css.kvSurf }}
            >
              <KvIcon icon={materialIcon('volume-up')} size={16} color={audio !== '' ? t.css.kvPrimary : t.css.kvTxt3} rtl={false} />
            </Pressable>
          </View>
        </View>
        <Pressable
          testID="lookup-star"
          accessibilityRole="button"
          accessibilityLabel="ذخیره در واژگان"
          disabled={!entry}
          onPress={once(() => toggleFavourite(store, word, inBox, isMounted))}
          style={{ padding: 6 }}
        >
          <KvIcon icon={materialIcon(inBox ? 'star' : 'star-border')} size={28} color={inBox ? GOLD : entry ? t.css.kvTxt2 : t.css.kvTxt3} />
        </Pressable>
      </View>
      <View style={{ height: 16 }} />
      {detail.state === 'loading' ? (
        <KvLoading padding={48} />
      ) : !content ? (
        <KvText testID="lookup-not-found" style={faText(14, 400, { color: t.css.kvTxt2, align: 'center' })}>معنی این واژه پیدا نشد.</KvText>
      ) : (
        <View>
          {content.meanings.length > 0 ? (
            <>
              <SheetLabel text="معنی‌ها" />
              <View testID="lookup-meanings" style={{ backgroundColor: t.css.kvSurf, borderRadius: 14, padding: 12 }}>
                {content.meanings.map((m, i) => (
                  <KvText key={i} style={faText(14, 500, { color: t.css.kvTxt, lineHeight: 1.7 })}>{m}</KvText>
                ))}
              </View>
            </>
          ) : null}
          {content.example ? (
            <>
              <View style={{ height: 12 }} />
              <SheetLabel text="مثال" />
              <View style={{ backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.14)), borderRadius: 14, padding: 12 }}>
                <Text style={{ fontFamily: 'serif', fontSize: 15, color: t.css.kvTxt, writingDirection: 'ltr', textAlign: 'left' }}>{content.example.en}</Text>
                {content.example.fa ? (
                  <KvText style={[faText(12, 400, { color: t.css.kvTxt2 }), { marginTop: 6 }]}>{content.example.fa}</KvText>
                ) : null}
              </View>
            </>
          ) : null}
        </View>
      )}
      <View style={{ height: 16 }} />
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <PBtn
          testID="lookup-add-leitner"
          icon={materialIcon('add')}
          label="افزودن به لایتنر"
          color={t.kvPrimary}
          onPress={entry ? once(() => addToDeck(store, word, isMounted, close)) : null}
        />
        <PBtn
          testID="lookup-add-my-words"
          icon={materialIcon('bookmark-add')}
          label="افزودن به واژگان من"
          color={t.kvSecondary}
          onPress={
            entry
              ? () =>
                  void addWordToMyWords(isMounted, store, word).then((list) => {
                    if (list && isMounted()) close();
                  })
              : null
          }
        />
      </View>
    </View>
  );
}

function SheetLabel({ text }: { text: string }) {
  const t = useKvTheme();
  return <KvText style={[faText(12, 700, { color: t.css.kvTxt2 }), { marginBottom: 6 }]}>{text}</KvText>;
}

function PBtn({ icon, label, color, onPress, testID }: { icon: KvIconData; label: string; color: number; onPress: (() => void) | null; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={{ flex: 1, borderRadius: 14, paddingVertical: 12, alignItems: 'center', backgroundColor: cssColor(withOpacity(color, 0.16)), opacity: onPress ? 1 : 0.45 }}
    >
      <KvIcon icon={icon} size={22} color={cssColor(color)} />
      <View style={{ height: 4 }} />
      <KvText style={faText(12, 700, { color: cssColor(color) })}>{label}</KvText>
    </Pressable>
  );
}
