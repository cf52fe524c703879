import { useRef } from 'react';
import { Pressable, View } from 'react-native';
import type { Atom } from 'jotai/vanilla';

import { wordDetailProvider } from '@/core/dorvane/dorvane_providers';
import type { DvWord } from '@/core/dorvane/dv_records';
import { myWordListsProvider, type SavedWord, type WordList } from '@/core/my_words/word_list_store';
import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon } from '@/widgets/icons';
import { useKvAsync, type KvAsyncValue } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText } from '@/widgets/text';
import { kMyWordsTexts as T } from './my_words_rules';
import { KvPlayDisc } from '@/widgets/kv_play_disc';

/**
 * The lists as the two list screens show them: after the first read, a refresh keeps the lists
 * on screen until the new read arrives.
 */
export function useShownLists(): [KvAsyncValue<WordList[]>, () => void] {
  const [value, refresh] = useKvAsync(myWordListsProvider);
  const last = useRef<WordList[] | null>(null);
  if (value.state === 'hasData') last.current = value.data;
  if (value.state === 'loading' && last.current) return [{ state: 'hasData', data: last.current }, refresh];
  return [value, refresh];
}

const kRemove = communityIcon('bookmark-minus-outline');
const kSpeaker = communityIcon('volume-high');

/** One saved word: remove, the word with its IPA, and play when the dictionary has a clip. */
export function SavedWordRow({ word, onRemove, onPlay, onOpen }: { word: SavedWord; onRemove: () => void; onPlay: (url: string) => void; onOpen: () => void }) {
  const t = useKvTheme();
  const [detail] = useKvAsync(wordDetailProvider({ english: word.english, lang: 'fa' }) as Atom<Promise<DvWord | null>>);
  const record = detail.state === 'hasData' ? detail.data : null;
  const ipa = record?.ipa ?? '';
  const audio = record?.audioUrl ?? '';
  return (
    <Pressable
      testID="my-words-word"
      accessibilityRole="button"
      accessibilityLabel={word.english}
      onPress={onOpen}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 16, backgroundColor: t.css.kvCard, borderWidth: 1, borderColor: t.css.kvBorder }}
    >
      <Pressable testID="my-words-remove" accessibilityRole="button" accessibilityLabel={T.removeWord} onPress={onRemove} hitSlop={6} style={{ padding: 4 }}>
        <KvIcon icon={kRemove} size={22} color={t.css.kvDanger} />
      </Pressable>
      <View style={{ flex: 1, alignItems: 'flex-start' }}>
        <KvText numberOfLines={1} style={enText(16, 700, { color: t.css.kvTxt })}>
          {word.english}
        </KvText>
        {ipa ? <KvText style={enText(13, 400, { color: t.css.kvTxt2 })}>{`/${ipa}/`}</KvText> : null}
      </View>
      <KvPlayDisc testID="my-words-play" label={T.play} url={audio} onPlay={onPlay} icon={kSpeaker} background={cssColor(withOpacity(audio ? t.kvPrimary : t.kvTxt3, 0.14))} />
    </Pressable>
  );
}
