import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { useStore } from 'jotai/react';

import { dorvaneApiProvider } from '@/core/dorvane/dorvane_providers';
import type { DvSearchHit } from '@/core/dorvane/dv_records';
import { QueryLang } from '@/core/dorvane/query_lang';
import { SearchHistory } from '@/core/search/search_history';
import { cssColor, withOpacity } from '@/core/util/color';
import { logLine } from '@/core/util/logger';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon, KvIcons } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvLottie, kPlaceholderAnimation } from '@/widgets/kv_lottie';
import { KvPopup } from '@/widgets/kv_popup';
import { KvEmptyState, KvErrorState, KvLoading } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, headwordSize } from '@/widgets/text';
import { kBreakLongWords } from '@/widgets/platform_ui';
import { useIsMounted } from '@/widgets/screen_hooks';
import {
  answeredState,
  changedState,
  failedState,
  kIdleSearch,
  kSearchDebounceMs,
  kSearchTexts as T,
  searchBody,
  type SearchState,
} from './search_rules';
import { showWordDetailSheet } from './word_detail_sheet';
import { KvIconDisc } from '@/widgets/kv_icon_disc';

const kTakeOff = communityIcon('airplane-takeoff');
const kClock = communityIcon('history');
const kClose = communityIcon('close');
const kSpeaker = communityIcon('volume-high');
const kBookmark = communityIcon('bookmark-outline');

/** Tab 2 of the shell: the dictionary search with its history. */
export function SearchScreen() {
  const t = useKvTheme();
  const store = useStore();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [state, setStateRaw] = useState<SearchState>(kIdleSearch);
  const [history, setHistory] = useState<string[]>([]);
  // The state as of now, for answers that arrive after the learner typed on.
  const stateRef = useRef(state);
  const setState = useCallback((s: SearchState) => {
    stateRef.current = s;
    setStateRaw(s);
  }, []);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showHistory = useCallback(
    (p: Promise<string[]>) => {
      p.then(
        (next) => {
          if (isMounted()) setHistory(next);
        },
        (e: unknown) => logLine(`search history not written: ${String(e)}`),
      );
    },
    [isMounted],
  );

  const runSearch = useCallback(async () => {
    const q = stateRef.current.query;
    if (q === '') return;
    if (!stateRef.current.loading) setState({ ...stateRef.current, loading: true, error: false });
    const lang = QueryLang.detect(q);
    let answer: DvSearchHit[];
    try {
      answer = await store.get(dorvaneApiProvider).searchHits(q, lang);
    } catch {
      const next = isMounted() ? failedState(stateRef.current, q) : null;
      if (next) setState(next);
      return;
    }
    const next = isMounted() ? answeredState(stateRef.current, q, lang, answer) : null;
    if (!next) return;
    setState(next);
    if (answer.length > 0) showHistory(SearchHistory.add(q));
  }, [store, isMounted, setState, showHistory]);

  const onChanged = useCallback(
    (value: string) => {
      setText(value);
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const { state: next, search } = changedState(value);
      setState(next);
      if (search) timer.current = setTimeout(() => void runSearch(), kSearchDebounceMs);
    },
    [runSearch, setState],
  );

  useEffect(() => {
    setHistory(SearchHistory.read());
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const clearAll = async () => {
    const ok = await KvPopup.confirm({ title: T.clearTitle, body: T.clearBody, confirmLabel: T.clearConfirm, destructive: true });
    if (!ok) return;
    try {
      await SearchHistory.clear();
    } catch (e) {
      logLine(`search history not cleared: ${String(e)}`);
      return;
    }
    if (isMounted()) setHistory([]);
  };

  const body = searchBody(state, history);
  return (
    <View testID="search-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title={T.title} />
      <View
        style={{
          marginHorizontal: 16,
          marginBottom: 12,
          borderRadius: 22,
          backgroundColor: t.css.kvCard,
          borderWidth: 1,
          borderColor: t.css.kvBorder,
          boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.04)',
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 14,
          height: 52,
          gap: 10,
        }}
      >
        <KvIcon icon={KvIcons.magnifier} size={22} color={t.css.kvPrimary} />
        <TextInput
          testID="search-field"
          value={text}
          onChangeText={onChanged}
          placeholder={T.hint}
          placeholderTextColor={t.css.kvTxt3}
          autoCorrect={false}
          autoCapitalize="none"
          multiline={false}
          style={[faText(16, 600, { color: t.css.kvTxt }), { flex: 1, paddingVertical: 10, outlineStyle: 'none' } as object]}
        />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 }}>
        {body === 'loading' ? <KvLoading /> : null}
        {body === 'error' ? <KvErrorState message={T.error} onRetry={() => void runSearch()} /> : null}
        {body === 'none' ? <KvEmptyState title={T.noneTitle} body={T.noneBody} icon={KvIcons.searchOff} /> : null}
        {body === 'hits' ? (
          <View testID="search-hits" style={{ gap: 8 }}>
            {state.hits.map((hit, i) => (
              <WordRow key={`${hit.english}-${i}`} hit={hit} onPress={() => void showWordDetailSheet(hit)} />
            ))}
          </View>
        ) : null}
        {body === 'idle' ? (
          <View testID="search-idle" style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 }}>
            <KvLottie size={140} asset={kPlaceholderAnimation} fallbackIcon={kTakeOff} />
            <View style={{ height: 12 }} />
            <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{T.idleTitle}</KvText>
            <View style={{ height: 6 }} />
            <KvText style={faText(14, 400, { color: t.css.kvTxt2, align: 'center', lineHeight: 1.6 })}>{T.idleBody}</KvText>
          </View>
        ) : null}
        {body === 'history' ? (
          <View testID="search-history">
            <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 }}>
              <KvText style={faText(15, 800, { color: t.css.kvTxt })}>{T.history}</KvText>
              <Pressable testID="search-history-clear" accessibilityRole="button" onPress={() => void clearAll()} hitSlop={8}>
                <KvText style={faText(13, 700, { color: t.css.kvDanger })}>{T.clearAll}</KvText>
              </Pressable>
            </View>
            {history.map((entry) => (
              <HistRow
                key={entry}
                entry={entry}
                onPick={() => onChanged(entry)}
                onRemove={() => showHistory(SearchHistory.remove(entry))}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

function HistRow({ entry, onPick, onRemove }: { entry: string; onPick: () => void; onRemove: () => void }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID="search-history-row"
      accessibilityRole="button"
      onPress={onPick}
      style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 }}
    >
      <KvIconDisc icon={kClock} size={34} iconSize={18} color={t.css.kvPrimary} background={cssColor(withOpacity(t.kvPrimary, 0.12))} />
      <KvText numberOfLines={1} style={[enText(15, 500, { color: t.css.kvTxt, align: 'right' }), { flex: 1 }]}>
        {entry}
      </KvText>
      <Pressable
        testID="search-history-remove"
        accessibilityRole="button"
        accessibilityLabel={T.removeEntry}
        onPress={onRemove}
        hitSlop={8}
        style={{ padding: 4 }}
      >
        <KvIcon icon={kClose} size={18} color={t.css.kvTxt3} />
      </Pressable>
    </Pressable>
  );
}

function WordRow({ hit, onPress }: { hit: DvSearchHit; onPress: () => void }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID="search-hit"
      accessibilityRole="button"
      accessibilityLabel={hit.english}
      onPress={onPress}
      style={{
        // English first: the row reads left to right.
        direction: 'ltr',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 16,
        backgroundColor: t.css.kvCard,
        borderWidth: 1,
        borderColor: t.css.kvBorder,
      }}
    >
      <KvIconDisc icon={kSpeaker} size={40} iconSize={18} color={t.css.kvPrimary} background={cssColor(withOpacity(t.kvPrimary, 0.12))} />
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          {/* A long single word shrinks, then breaks inside the row; the level stays beside it. */}
          <KvText testID="search-hit-english" style={[enText(headwordSize(hit.english, 17, 14, 16), 700, { color: t.css.kvTxt }), kBreakLongWords, { flexShrink: 1 }]}>
            {hit.english}
          </KvText>
          {hit.level ? (
            <View testID="search-hit-level" style={{ flexShrink: 0, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.12)) }}>
              <KvText style={enText(11, 700, { color: t.css.kvPrimary })}>{hit.level}</KvText>
            </View>
          ) : null}
        </View>
        {hit.meaning ? (
          <KvText numberOfLines={1} ellipsizeMode="tail" style={faText(13, 500, { color: t.css.kvTxt2, align: 'left' })}>
            {hit.meaning}
          </KvText>
        ) : null}
      </View>
      <KvIcon testID="search-hit-bookmark" icon={kBookmark} size={20} color={t.css.kvTxt3} />
    </Pressable>
  );
}
