import { useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useStore } from 'jotai/react';

import type { WordList } from '@/core/my_words/word_list_store';
import { cssColor } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon, KvIcons } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvPillInput } from '@/widgets/kv_pill_input';
import { KvEmptyState, KvErrorState, KvLoading } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { ListIconSquare, showNewCategorySheet } from '@/widgets/word_capture/add_to_my_words';
import { useIsMounted } from '@/widgets/screen_hooks';
import { listNameDirection, wordCountLabel } from '@/widgets/word_capture/word_list_looks';
import { filterLists, kMyWordsTexts as T, listPath } from './my_words_rules';
import { useShownLists } from './my_words_parts';
import { KvIconDisc } from '@/widgets/kv_icon_disc';

const kBookmarkPlus = communityIcon('bookmark-plus-outline');
const kPlus = communityIcon('plus');
const kChevron = communityIcon('chevron-left');

function ListRow({ list }: { list: WordList }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID="my-words-list"
      accessibilityRole="button"
      accessibilityLabel={list.name}
      onPress={() => AppRouter.push(listPath(list.id))}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16, backgroundColor: t.css.kvCard, borderWidth: 1, borderColor: t.css.kvBorder }}
    >
      <ListIconSquare list={list} size={44} />
      <View style={{ flex: 1, gap: 2 }}>
        <KvText testID="my-words-list-name" numberOfLines={1} ellipsizeMode="tail" style={[faText(15, 800, { color: t.css.kvTxt }), listNameDirection(list.name)]}>
          {list.name}
        </KvText>
        <KvText style={faText(12, 500, { color: t.css.kvTxt2 })}>{wordCountLabel(list.words.length)}</KvText>
      </View>
      <KvIcon icon={kChevron} size={20} color={t.css.kvTxt3} />
    </Pressable>
  );
}

/** All of the learner's lists, with a search over names and saved words. */
export function MyWordsScreen() {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const [lists, retry] = useShownLists();
  const [query, setQuery] = useState('');
  const newList = () => void showNewCategorySheet(isMounted, store);

  let body;
  if (lists.state === 'loading') body = <KvLoading />;
  else if (lists.state === 'hasError') body = <KvErrorState message={T.loadListsError} onRetry={retry} />;
  else if (lists.data.length === 0)
    body = <KvEmptyState title={T.noListsTitle} body={T.noListsBody} icon={kBookmarkPlus} actionLabel={T.newList} onAction={newList} />;
  else {
    const shown = filterLists(lists.data, query);
    body = (
      <FlatList
        data={shown}
        keyExtractor={(l, i) => `${l.id}-${i}`}
        contentContainerStyle={{ padding: 16, gap: 10, flexGrow: 1 }}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={{ gap: 12, marginBottom: 4 }}>
            <KvText style={faText(13, 500, { color: t.css.kvTxt2 })}>{T.intro}</KvText>
            <KvPillInput testID="my-words-search" icon={KvIcons.magnifier} hint={T.searchHint} value={query} onChanged={setQuery} />
            <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
              <KvText style={faText(16, 800, { color: t.css.kvTxt })}>{T.lists}</KvText>
              <Pressable testID="my-words-new-list" accessibilityRole="button" onPress={newList} style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <KvIconDisc icon={kPlus} size={24} iconSize={16} color={t.css.kvPrimary} background={cssColor(t.kvPrimaryGlow)} />
                <KvText style={faText(13, 700, { color: t.css.kvPrimary })}>{T.newList}</KvText>
              </Pressable>
            </View>
          </View>
        }
        ListEmptyComponent={<KvEmptyState title={T.noMatchTitle} body={T.noMatchBody} icon={KvIcons.searchOff} />}
        renderItem={({ item }) => <ListRow list={item} />}
      />
    );
  }
  return (
    <View testID="my-words-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.title} showBack />
      {body}
    </View>
  );
}
