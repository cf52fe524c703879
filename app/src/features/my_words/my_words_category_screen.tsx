import { FlatList, View } from 'react-native';
import { useStore } from 'jotai/react';

import { myWordListsProvider } from '@/core/my_words/word_list_store';
import { deleteList as deleteListEverywhere, deleteListWord } from '@/core/sync/delete_records';
import { AppRouter } from '@/navigation/router';
import { useUrlPlayer } from '@/platform/audio';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { KvEmptyState, KvErrorState, KvLoading } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { ListIconSquare } from '@/widgets/word_capture/add_to_my_words';
import { useIsMounted } from '@/widgets/screen_hooks';
import { listNameDirection, wordCountLabel } from '@/widgets/word_capture/word_list_looks';
import { kMyWordsTexts as T, listById, wordPath } from './my_words_rules';
import { SavedWordRow, useShownLists } from './my_words_parts';

const kFolderOff = communityIcon('folder-remove-outline');
const kBookmarkPlus = communityIcon('bookmark-plus-outline');
const kDelete = communityIcon('trash-can-outline');

/** One list with its words, and the way to delete it. */
export function MyWordsCategoryScreen({ id }: { id: string }) {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const player = useUrlPlayer();
  const [lists, retry] = useShownLists();

  // Store failures stop the change; the lists stay as stored.
  const removeWord = async (wordId: string) => {
    try {
      await deleteListWord(id, wordId);
    } catch {
      return;
    }
    store.set(myWordListsProvider);
  };
  const deleteList = async () => {
    const ok = await KvPopup.confirm({ title: T.deleteList, body: T.deleteBody, bodyEmphasis: true, confirmLabel: T.deleteConfirm, destructive: true });
    if (!ok) return;
    try {
      await deleteListEverywhere(id);
    } catch {
      return;
    }
    store.set(myWordListsProvider);
    if (!isMounted()) return;
    if (AppRouter.canPop()) AppRouter.pop();
    else AppRouter.go('/my-words');
  };

  let body;
  if (lists.state === 'loading') body = <KvLoading />;
  else if (lists.state === 'hasError') body = <KvErrorState message={T.loadError} onRetry={retry} />;
  else {
    const list = listById(lists.data, id);
    if (!list) body = <KvEmptyState title={T.listMissing} icon={kFolderOff} />;
    else
      body = (
        <View style={{ flex: 1 }}>
          <FlatList
            data={list.words}
            keyExtractor={(w, i) => `${w.wordId}-${i}`}
            contentContainerStyle={{ padding: 16, gap: 10, flexGrow: 1 }}
            ListHeaderComponent={
              <View testID="my-words-list-header" style={{ flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 6 }}>
                <ListIconSquare list={list} size={52} />
                <View style={{ flex: 1 }}>
                  <KvText testID="my-words-list-title" numberOfLines={1} ellipsizeMode="tail" style={[faText(18, 800, { color: t.css.kvTxt }), listNameDirection(list.name)]}>
                    {list.name}
                  </KvText>
                  <KvText testID="my-words-list-count" style={faText(13, 500, { color: t.css.kvTxt2 })}>
                    {wordCountLabel(list.words.length)}
                  </KvText>
                </View>
              </View>
            }
            ListEmptyComponent={<KvEmptyState title={T.noWordsTitle} body={T.noWordsBody} icon={kBookmarkPlus} />}
            renderItem={({ item }) => (
              <SavedWordRow
                word={item}
                onRemove={() => void removeWord(item.wordId)}
                onPlay={(url) => player.play(url)}
                onOpen={() => AppRouter.push(wordPath(item.english))}
              />
            )}
          />
          <View style={{ padding: 16 }}>
            <KvButton testID="my-words-delete-list" label={T.deleteList} icon={kDelete} iconColor={t.css.kvDanger} variant="outlined" size="lg" expand onPressed={() => void deleteList()} />
          </View>
        </View>
      );
  }
  return (
    <View testID="my-words-category" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.title} showBack />
      {body}
    </View>
  );
}
