import { ScrollView, View } from 'react-native';
import type { Atom } from 'jotai/vanilla';

import { wordDetailProvider } from '@/core/dorvane/dorvane_providers';
import type { DvWord } from '@/core/dorvane/dv_records';
import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvEmptyState, KvErrorState, KvLoading, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { kMyWordsTexts as T } from './my_words_rules';

const kTranslate = communityIcon('translate');

/** The dictionary page of one saved word (by its English text). */
export function MyWordsDetailScreen({ wordId }: { wordId: string }) {
  const t = useKvTheme();
  const [detail, retry] = useKvAsync(wordDetailProvider({ english: wordId, lang: 'fa' }) as Atom<Promise<DvWord | null>>);

  let body;
  if (detail.state === 'loading') body = <KvLoading />;
  else if (detail.state === 'hasError') body = <KvErrorState message={T.detailError} onRetry={retry} />;
  else if (!detail.data) body = <KvEmptyState title={T.wordMissing} icon={kTranslate} />;
  else {
    const w = detail.data;
    const sense = w.primarySense;
    body = (
      <ScrollView contentContainerStyle={{ padding: 20, gap: 14 }}>
        <KvText testID="my-words-detail-english" style={enText(36, 800, { color: t.css.kvTxt, align: 'center' })}>
          {w.english}
        </KvText>
        {w.ipa ? <KvText style={enText(16, 400, { color: t.css.kvTxt2, align: 'center' })}>{`/${w.ipa}/`}</KvText> : null}
        {sense?.meaning ? (
          <View style={{ backgroundColor: t.css.kvCard, borderRadius: 16, borderWidth: 1, borderColor: t.css.kvBorder, padding: 16 }}>
            <KvText style={faText(16, 700, { color: t.css.kvTxt, lineHeight: 1.6 })}>{sense.meaning}</KvText>
          </View>
        ) : null}
        {sense?.exampleEn ? (
          <View testID="my-words-detail-example" style={{ backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.1)), borderRadius: 16, padding: 16, gap: 8 }}>
            <KvText style={[enText(15, 400, { color: t.css.kvTxt, lineHeight: 1.5, align: 'left' }), { fontStyle: 'italic' }]}>{sense.exampleEn}</KvText>
            {sense.exampleFa ? <KvText style={faText(13, 400, { color: t.css.kvTxt2, lineHeight: 1.6 })}>{sense.exampleFa}</KvText> : null}
          </View>
        ) : null}
      </ScrollView>
    );
  }
  return (
    <View testID="my-words-detail" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.detailTitle} showBack />
      {body}
    </View>
  );
}
