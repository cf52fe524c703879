import { useState } from 'react';
import { TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { limitToChars } from '@/core/util/text_length';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { KvCharCount } from '@/widgets/kv_char_count';
import { showKvBottomSheet, type KvSheetLook } from '@/widgets/kv_sheet';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';

export interface EditSheetOptions {
  title: string;
  initial: string;
  hint: string;
  saveLabel: string;
  sub?: string;
  prefix?: string;
  ltr?: boolean;
  keyboard?: KeyboardTypeOptions;
  /** At most this many characters, counted as the backend counts them (never half an emoji). */
  maxLength?: number;
}

const CANCEL = 'انصراف';

/** The frame of the account's sheets: a short handle bar with slightly rounded ends. */
export const ACCOUNT_SHEET_LOOK: KvSheetLook = Object.freeze({ handleWidth: 36, handleRadius: 2 });

/** Under the "@" prefix only what a username may hold gets through, typed or pasted. */
export function editSheetFilter(prefix: string | undefined, text: string): string {
  return prefix === '@' ? text.replace(/[^a-zA-Z0-9_]/g, '') : text;
}

const limitEdit = (prev: string, next: string, max: number | undefined) => (max == null ? next : limitToChars(prev, next, max));

function EditSheet({ options, close }: { options: EditSheetOptions; close: (v: string | null) => void }) {
  const t = useKvTheme();
  const { title, initial, hint, saveLabel, sub, prefix, ltr = false, keyboard, maxLength } = options;
  const [text, setText] = useState(initial);
  const save = () => close(text);
  return (
    <View testID="edit-sheet" style={{ paddingHorizontal: 20, paddingBottom: 20 }}>
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{title}</KvText>
      {sub ? (
        <>
          <View style={{ height: 4 }} />
          <KvText style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.5, align: 'center' })}>{sub}</KvText>
        </>
      ) : null}
      <View style={{ height: 16 }} />
      <View
        style={{
          height: 54,
          borderRadius: 999,
          backgroundColor: t.css.kvSurf,
          paddingHorizontal: 20,
          flexDirection: 'row',
          alignItems: 'center',
          direction: ltr ? 'ltr' : undefined,
        }}
      >
        {prefix ? (
          <>
            <KvText style={enText(16, 800, { color: t.css.kvTxt2 })}>{prefix}</KvText>
            <View style={{ width: 4 }} />
          </>
        ) : null}
        <TextInput
          testID="edit-sheet-input"
          accessibilityLabel={title}
          autoFocus
          value={text}
          onChangeText={(v) => setText((prev) => limitEdit(prev, editSheetFilter(prefix, v), maxLength))}
          placeholder={hint}
          placeholderTextColor={t.css.kvTxt3}
          keyboardType={keyboard ?? 'default'}
          autoCapitalize={ltr ? 'none' : undefined}
          returnKeyType="done"
          onSubmitEditing={save}
          multiline={false}
          numberOfLines={1}
          style={[
            ltr ? enText(16, 500, { color: t.css.kvTxt, align: 'left' }) : faText(16, 500, { color: t.css.kvTxt }),
            { flex: 1, paddingVertical: 12, borderWidth: 0, outlineStyle: 'none' } as object,
          ]}
        />
        {maxLength != null ? <KvCharCount testID="edit-sheet-count" text={text} max={maxLength} /> : null}
      </View>
      <View style={{ height: 16 }} />
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <View style={{ flex: 1 }}>
          <KvButton testID="edit-sheet-cancel" label={CANCEL} variant="outlined" expand onPressed={() => close(null)} />
        </View>
        <View style={{ flex: 1 }}>
          <KvButton testID="edit-sheet-save" label={saveLabel} expand onPressed={save} />
        </View>
      </View>
    </View>
  );
}

// The sheet's own name; hooks are checked only in functions named as components are.
const _EditSheet = EditSheet;

/** One text value edited in a sheet: the text as typed, or null when the sheet was closed otherwise. */
export function showEditSheet(options: EditSheetOptions): Promise<string | null> {
  return showKvBottomSheet<string>((close) => <_EditSheet options={options} close={close} />, { ...ACCOUNT_SHEET_LOOK, label: options.title });
}
