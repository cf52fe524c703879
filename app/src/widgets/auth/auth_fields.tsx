import { useState } from 'react';
import { Pressable } from 'react-native';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { AuthTexts } from './auth_texts';
import { AuthIcons, FieldPill } from './auth_pieces';

/** The eye at the end of a password field: crossed out while the text is hidden. */
function PasswordEye({ hidden, onToggle, testID }: { hidden: boolean; onToggle: () => void; testID: string }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hidden ? AuthTexts.showPassword : AuthTexts.hidePassword}
      onPress={onToggle}
      hitSlop={8}
    >
      <KvIcon icon={hidden ? AuthIcons.eyeOff : AuthIcons.eye} size={20} color={t.css.kvTxt2} />
    </Pressable>
  );
}

export interface AuthFieldProps {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A red border: the field failed its rule. */
  error?: boolean;
}

/** A password pill, hidden as it appears; its eye (`eyeTestID`, else the field's id with "-eye") shows it. */
export function PasswordField({ testID, eyeTestID, hint, value, onChangeText, error }: AuthFieldProps & { hint: string; eyeTestID?: string }) {
  const [hidden, setHidden] = useState(true);
  return (
    <FieldPill
      testID={testID}
      icon={AuthIcons.lock}
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      obscure={hidden}
      error={error}
      suffix={<PasswordEye testID={eyeTestID ?? `${testID}-eye`} hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}

/** The e-mail pill of the sign-in, sign-up and recovery pages. */
export function EmailField({ testID, value, onChangeText, error }: AuthFieldProps) {
  return (
    <FieldPill testID={testID} icon={AuthIcons.mail} hint={AuthTexts.email} value={value} onChangeText={onChangeText} keyboardType="email-address" error={error} />
  );
}

const FORGOT = '› فراموش کردی؟';

/** The link under a current-password field to the recovery page. */
export function ForgotPasswordLink({ testID }: { testID: string }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      onPress={() => AppRouter.push('/forgot-password')}
      style={{ height: 44, justifyContent: 'center', alignSelf: 'flex-end' }}
    >
      <KvText style={faText(12, 600, { color: t.css.kvPrimary })}>{FORGOT}</KvText>
    </Pressable>
  );
}
