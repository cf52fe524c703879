import { Pressable, View } from 'react-native';
import { isFullCode, OTP_LENGTH } from '@/core/auth/auth_input';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, ltr } from '@/widgets/text';
import type { KvIconData } from '@/widgets/icons';
import { AuthTexts } from './auth_rules';
import { AuthHeroDisc, AuthTitle, OtpBoxes } from './widgets/auth_pieces';

export interface CodeStepProps {
  icon: KvIconData;
  sentTo: string;
  code: string;
  busy: boolean;
  secondsLeft: number;
  onChanged: (code: string) => void;
  onCompleted: (code: string) => void;
  onVerify: () => void;
  onChangeNumber: () => void;
  onResend: () => void;
}

/** The step that takes the six-digit code sent by SMS, with its resend countdown. */
export function CodeStep({ icon, sentTo, code, busy, secondsLeft, onChanged, onCompleted, onVerify, onChangeNumber, onResend }: CodeStepProps) {
  const t = useKvTheme();
  const link = faText(13, 700, { color: t.css.kvPrimary });
  return (
    <>
      <AuthHeroDisc icon={icon} />
      <AuthTitle title={AuthTexts.otpTitle} subtitle={AuthTexts.otpSubtitle} />
      <KvText testID="code-sent-to" style={enText(14, 700, { color: t.css.kvPrimary, align: 'center' })}>
        {ltr(sentTo)}
      </KvText>
      <View style={{ height: 4 }} />
      <OtpBoxes length={OTP_LENGTH} onChanged={onChanged} onCompleted={onCompleted} />
      <View style={{ height: 8 }} />
      <KvButton
        testID="code-verify"
        label={AuthTexts.verifyCode}
        size="lg"
        expand
        loading={busy}
        onPressed={isFullCode(code) && !busy ? onVerify : null}
      />
      <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', minHeight: 44 }}>
        <Pressable testID="code-change-number" accessibilityRole="link" onPress={onChangeNumber} hitSlop={8}>
          <KvText style={link}>{AuthTexts.changeNumber}</KvText>
        </Pressable>
        <KvText style={faText(13, 400, { color: t.css.kvTxt3 })}>{AuthTexts.dot}</KvText>
        {secondsLeft <= 0 ? (
          <Pressable testID="code-resend" accessibilityRole="link" onPress={onResend} hitSlop={8}>
            <KvText style={link}>{AuthTexts.resendCode}</KvText>
          </Pressable>
        ) : (
          <KvText testID="code-countdown" style={faText(13, 400, { color: t.css.kvTxt2 })}>
            {AuthTexts.resendIn + String(secondsLeft) + AuthTexts.seconds}
          </KvText>
        )}
      </View>
    </>
  );
}
