import { useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, View } from 'react-native';
import type { Store } from 'jotai/vanilla';

import { addWordToChosenList, createWordList, type CategoryPick } from '@/core/my_words/add_to_list';
import { boundedListName, type WordList } from '@/core/my_words/word_list_store';
import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon } from '@/widgets/icons';
import { KvButton } from '@/widgets/kv_button';
import { KvPillInput } from '@/widgets/kv_pill_input';
import { KvGradToast, KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvText } from '@/widgets/kv_text';
import { useAnimatedColor } from '@/widgets/animated_color';
import { faText } from '@/widgets/text';
import {
  addedMessage,
  alreadySavedBody,
  kAlreadySavedTitle,
  kCancelLabel,
  kColorsLabel,
  kCreateFailed,
  kCreateLabel,
  kIconsLabel,
  kNameHint,
  kNameRequiredBody,
  kNameRequiredTitle,
  kNewCategoryLabel,
  kPickerTitle,
  newListName,
} from './add_to_my_words_rules';
import { iconForName, kCategoryColors, kCategoryIcons, listNameDirection, wordCountLabel } from './word_list_looks';
import { KvIconDisc } from '@/widgets/kv_icon_disc';
import { useIsMounted, type IsMounted } from '@/widgets/screen_hooks';

const kPlus = communityIcon('plus');
const kCheck = communityIcon('check');
const kLabel = communityIcon('tag-outline');

/**
 * Saves an English word into one of the learner's lists, asking which one (or making one),
 * and tells the learner where it went. Resolves with the list that holds the word, or null
 * when cancelled or the screen went away.
 */
export async function addWordToMyWords(isMounted: IsMounted, store: Store, english: string): Promise<WordList | null> {
  const saved = await addWordToChosenList(store, english, {
    isShown: isMounted,
    pickList: (lists) => showKvBottomSheet<CategoryPick>((close) => <CategoryPicker lists={lists} onPick={close} />),
    makeList: () => showNewCategorySheet(isMounted, store),
  });
  if (saved == null) return null;
  if (isMounted()) {
    if (saved.added) KvGradToast.show(addedMessage(english, saved.list.name));
    else await KvPopup.info(kAlreadySavedTitle, alreadySavedBody(english, saved.list.name));
  }
  return saved.list;
}

/** The sheet that makes a new list; resolves with it, or null when closed without creating. */
export function showNewCategorySheet(_isMounted: IsMounted, store: Store): Promise<WordList | null> {
  return showKvBottomSheet<WordList>((close) => <NewCategorySheet store={store} onCreated={close} onCancel={() => close(null)} />);
}

// ---- the list picker ------------------------------------------------------------------------------

function TintedSquare({ color, icon, size = 40 }: { color: number; icon: ReturnType<typeof iconForName>; size?: number }) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: 12,
        backgroundColor: cssColor(withOpacity(color, 0.16)),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KvIcon icon={icon} size={size * 0.55} color={cssColor(color)} />
    </View>
  );
}

/** A list's coloured icon square, as every list row draws it. */
export function ListIconSquare({ list, size }: { list: WordList; size?: number }) {
  return <TintedSquare color={list.colorValue} icon={iconForName(list.iconName)} size={size} />;
}

function CategoryPicker({ lists, onPick }: { lists: readonly WordList[]; onPick: (pick: CategoryPick | null) => void }) {
  const t = useKvTheme();
  const row = { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 20, gap: 12 } as const;
  return (
    <View testID="category-picker">
      <KvText style={[faText(17, 800, { color: t.css.kvTxt, align: 'center' }), { paddingBottom: 12 }]}>{kPickerTitle}</KvText>
      <ScrollView style={{ maxHeight: 420 }}>
        {lists.map((l) => (
          <Pressable key={l.id} testID={`category-pick-${l.id}`} accessibilityRole="button" onPress={() => onPick({ kind: 'list', list: l })} style={row}>
            <ListIconSquare list={l} />
            <KvText numberOfLines={1} ellipsizeMode="tail" style={[faText(15, 700, { color: t.css.kvTxt }), listNameDirection(l.name), { flex: 1 }]}>
              {l.name}
            </KvText>
            <KvText style={faText(13, 500, { color: t.css.kvTxt2 })}>{wordCountLabel(l.words.length)}</KvText>
          </Pressable>
        ))}
        <Pressable testID="category-pick-new" accessibilityRole="button" onPress={() => onPick({ kind: 'new' })} style={row}>
          <KvIconDisc icon={kPlus} size={40} iconSize={22} color={t.css.kvPrimary} background={cssColor(withOpacity(t.kvPrimary, 0.18))} radius={12} />
          <KvText numberOfLines={1} style={[faText(15, 700, { color: t.css.kvPrimary }), { flex: 1 }]}>
            {kNewCategoryLabel}
          </KvText>
        </Pressable>
      </ScrollView>
      <View style={{ padding: 20 }}>
        <KvButton testID="category-pick-cancel" label={kCancelLabel} variant="outlined" size="lg" expand onPressed={() => onPick(null)} />
      </View>
    </View>
  );
}

// ---- the new-list sheet ---------------------------------------------------------------------------

function IconCell({ index, selected, color, onSelect }: { index: number; selected: boolean; color: number; onSelect: () => void }) {
  const t = useKvTheme();
  const fill = useAnimatedColor(selected ? cssColor(withOpacity(color, 0.16)) : t.css.kvSurf, 120);
  const border = useAnimatedColor(selected ? cssColor(color) : t.css.kvSurf, 120);
  const row = kCategoryIcons[index];
  return (
    <Pressable
      testID={`new-category-icon-${row.name}`}
      accessibilityRole="button"
      accessibilityLabel={`${kIconsLabel} ${index + 1}`}
      accessibilityState={{ selected }}
      onPress={onSelect}
      style={{ width: `${100 / 6}%`, padding: 4 }}
    >
      <Animated.View
        style={{ aspectRatio: 1, borderRadius: 12, borderWidth: 2, borderColor: border, backgroundColor: fill, alignItems: 'center', justifyContent: 'center' }}
      >
        <KvIcon icon={row.icon} size={22} color={selected ? cssColor(color) : t.css.kvTxt2} />
      </Animated.View>
    </Pressable>
  );
}

function NewCategorySheet({ store, onCreated, onCancel }: { store: Store; onCreated: (list: WordList) => void; onCancel: () => void }) {
  const t = useKvTheme();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [iconIndex, setIconIndex] = useState(0);
  const [colorIndex, setColorIndex] = useState(0);
  const [nameError, setNameError] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const color = kCategoryColors[colorIndex];

  const create = async (text: string) => {
    const trimmed = newListName(text);
    if (trimmed == null) {
      setNameError(true);
      await KvPopup.error(kNameRequiredTitle, { body: kNameRequiredBody });
      return;
    }
    // The ref, not the state: two taps within one frame must not make two lists.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const list = await createWordList(store, trimmed, { iconName: kCategoryIcons[iconIndex].name, colorValue: color });
      if (isMounted()) onCreated(list);
    } catch {
      // The stored lists could not be read or written: the sheet stays open and says why.
      busyRef.current = false;
      if (!isMounted()) return;
      setBusy(false);
      await KvPopup.error(kCreateFailed);
    }
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={{ maxHeight: 640 }} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 20 }}>
      <View testID="new-category-sheet">
        <KvText style={[faText(17, 800, { color: t.css.kvTxt, align: 'center' }), { paddingBottom: 16 }]}>{kNewCategoryLabel}</KvText>
        <KvPillInput
          testID="new-category-name"
          icon={kLabel}
          hint={kNameHint}
          value={name}
          textInputAction="done"
          autofocus
          error={nameError}
          onChanged={(v) => {
            setName(boundedListName(v));
            if (nameError) setNameError(false);
          }}
          onSubmitted={(v) => void create(v)}
        />
        <KvText style={[faText(14, 700, { color: t.css.kvTxt2 }), { marginTop: 18, marginBottom: 8 }]}>{kIconsLabel}</KvText>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 }}>
          {kCategoryIcons.map((_, i) => (
            <IconCell key={i} index={i} selected={i === iconIndex} color={color} onSelect={() => setIconIndex(i)} />
          ))}
        </View>
        <KvText style={[faText(14, 700, { color: t.css.kvTxt2 }), { marginTop: 18, marginBottom: 8 }]}>{kColorsLabel}</KvText>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          {kCategoryColors.map((c, i) => {
            const selected = i === colorIndex;
            return (
              <Pressable
                key={c}
                testID={`new-category-color-${i}`}
                accessibilityRole="button"
                accessibilityLabel={`${kColorsLabel} ${i + 1}`}
                accessibilityState={{ selected }}
                onPress={() => setColorIndex(i)}
                style={{
                  width: 34,
                  height: 34,
                  borderRadius: 17,
                  backgroundColor: cssColor(c),
                  borderWidth: selected ? 2.5 : 0,
                  borderColor: t.css.kvTxt,
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {selected ? <KvIcon icon={kCheck} size={18} color="#ffffff" /> : null}
              </Pressable>
            );
          })}
        </View>
        <View style={{ flexDirection: 'row', gap: 12, marginTop: 24 }}>
          <View style={{ flex: 1 }}>
            <KvButton testID="new-category-cancel" label={kCancelLabel} variant="outlined" size="lg" expand onPressed={onCancel} />
          </View>
          <View style={{ flex: 1 }}>
            <KvButton testID="new-category-create" label={kCreateLabel} variant="filled" size="lg" expand loading={busy} onPressed={() => void create(name)} />
          </View>
        </View>
      </View>
    </ScrollView>
  );
}
