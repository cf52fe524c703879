import { forwardRef, useState } from 'react';
import { TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { useKvTheme } from '@/theme/kv_theme';
import { faText } from './text';
import { KvIcon, type KvIconData } from './icons';

export interface KvPillInputProps {
  icon: KvIconData;
  hint: string;
  /** The text, when the caller holds it; otherwise the field keeps its own. */
  value?: string;
  defaultValue?: string;
  obscure?: boolean;
  textInputAction?: ReturnKeyTypeOptions;
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  autofocus?: boolean;
  error?: boolean;
  testID?: string;
}

/** The pill-shaped one-line text field of the word-list screens. */
export const KvPillInput = forwardRef<TextInput, KvPillInputProps>(function KvPillInput(
  { icon, hint, value, defaultValue, obscure = false, textInputAction, onSubmitted, onChanged, autofocus = false, error = false, testID },
  ref,
) {
  const t = useKvTheme();
  // Taken once: the field decides later whether its text stays hidden.
  const [hidden] = useState(obscure);
  return (
    <View
      testID={testID ? `${testID}-box` : undefined}
      style={{
        height: 54,
        paddingHorizontal: 8,
        borderRadius: 999,
        backgroundColor: t.css.kvSurf,
        borderWidth: error ? 1.5 : 1,
        borderColor: error ? t.css.kvDanger : 'transparent',
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <View style={{ width: 12 }} />
      <KvIcon icon={icon} size={20} color={t.css.kvTxt2} />
      <View style={{ width: 12 }} />
      <TextInput
        ref={ref}
        testID={testID}
        value={value}
        defaultValue={defaultValue}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={t.css.kvTxt3}
        secureTextEntry={hidden}
        returnKeyType={textInputAction}
        onSubmitEditing={onSubmitted ? (e) => onSubmitted(e.nativeEvent.text) : undefined}
        onChangeText={onChanged}
        autoFocus={autofocus}
        multiline={false}
        numberOfLines={1}
        underlineColorAndroid="transparent"
        cursorColor={t.css.kvPrimary}
        selectionColor={t.css.kvPrimary}
        style={[
          faText(16, 600, { color: t.css.kvTxt, lineHeight: 1.2 }),
          { flex: 1, paddingVertical: 12, paddingHorizontal: 0, borderWidth: 0, outlineStyle: 'none' } as object,
        ]}
      />
    </View>
  );
});
