import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { isFullCode, isSendablePhone, OTP_LENGTH, typedPhoneToE164 } from '@/core/auth/auth_input';
import { detectDeviceCountry, type Country } from '@/core/countries/countries';
import { AuthTexts } from '@/features/auth/auth_rules';
import { useResendCountdown } from '@/features/auth/use_auth_flow';
import { useExclusive, useMounted } from '@/widgets/screen_hooks';
import { OtpBoxes, PhonePill } from '@/features/auth/widgets/auth_pieces';
import { useKvTheme } from '@/theme/kv_theme';
import { KvButton } from '@/widgets/kv_button';
import { KvPopup } from '@/widgets/kv_popup';
import { showKvBottomSheet } from '@/widgets/kv_sheet';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, ltr } from '@/widgets/text';
import { isCurrentPhone, phoneErr } from './account_rules';
import { confirmPhoneChange, requestPhoneChange } from './account_service';

const TEXTS = {
  enterTitle: 'تغییر شماره موبایل',
  verifyTitle: 'تأیید شماره',
  enterSubtitle: 'شماره‌ی جدیدت رو وارد کن؛ یک کد تأیید برات می‌فرستیم.',
  sameTitle: 'همین شماره فعلیه',
  sameBody: 'این همان شماره‌ی فعلیِ حسابته. برای تغییر، یک شماره‌ی جدید وارد کن.',
  confirm: 'تأیید و ثبت',
  cancel: 'انصراف',
};

function PhoneChangeSheet({ currentPhone, close }: { currentPhone: string; close: (done: boolean | null) => void }) {
  const t = useKvTheme();
  const mounted = useMounted();
  const [number, setNumber] = useState('');
  const [country, setCountry] = useState<Country>(() => detectDeviceCountry());
  const [step, setStep] = useState<'enter' | 'verify'>('enter');
  const [code, setCode] = useState('');
  const codeRef = useRef('');
  const [sentTo, setSentTo] = useState('');
  const { busy, running, run: exclusive } = useExclusive(mounted);
  const countdown = useResendCountdown();


  const send = () => {
    const p = typedPhoneToE164(number, country);
    if (!isSendablePhone(p)) {
      void KvPopup.error(AuthTexts.badPhoneTitle, { body: AuthTexts.badPhoneBody });
      return;
    }
    if (isCurrentPhone(currentPhone, p)) {
      void KvPopup.info(TEXTS.sameTitle, TEXTS.sameBody);
      return;
    }
    void exclusive(async () => {
      try {
        await requestPhoneChange(p);
      } catch (e) {
        if (mounted.current) void KvPopup.error(AuthTexts.sendCodeFailed, { body: phoneErr(e) });
        return;
      }
      if (!mounted.current) return;
      setSentTo(p);
      setStep('verify');
      codeRef.current = '';
      setCode('');
      countdown.start();
    });
  };

  const verify = (typed: string) =>
    exclusive(async () => {
      try {
        await confirmPhoneChange(sentTo, typed);
      } catch {
        if (mounted.current) void KvPopup.error(AuthTexts.wrongCodeTitle, { body: AuthTexts.wrongCodeBody });
        return;
      }
      if (mounted.current) close(true);
    });

  const link = faText(13, 700, { color: t.css.kvPrimary });
  return (
    <View testID="phone-change-sheet" style={{ paddingHorizontal: 20, paddingBottom: 20 }}>
      <KvText style={faText(18, 800, { color: t.css.kvTxt, align: 'center' })}>{step === 'enter' ? TEXTS.enterTitle : TEXTS.verifyTitle}</KvText>
      <View style={{ height: 4 }} />
      <KvText style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.5, align: 'center' })}>
        {step === 'enter' ? TEXTS.enterSubtitle : AuthTexts.otpSubtitle}
      </KvText>
      <View style={{ height: 16 }} />
      {step === 'enter' ? (
        <>
          <PhonePill testID="phone-change-pill" value={number} onChangeText={setNumber} country={country} onCountryChanged={setCountry} hint={AuthTexts.phoneHint} />
          <View style={{ height: 16 }} />
          <KvButton testID="phone-change-send" label={AuthTexts.sendCode} size="lg" expand loading={busy} onPressed={send} />
        </>
      ) : (
        <>
          <KvText testID="phone-change-sent-to" style={enText(14, 700, { color: t.css.kvPrimary, align: 'center' })}>
            {ltr(sentTo)}
          </KvText>
          <View style={{ height: 16 }} />
          <OtpBoxes
            length={OTP_LENGTH}
            onChanged={(c) => {
              codeRef.current = c;
              setCode(c);
            }}
            onCompleted={(c) => {
              codeRef.current = c;
              if (!running.current) void verify(c);
            }}
          />
          <View style={{ height: 16 }} />
          <KvButton
            testID="phone-change-verify"
            label={TEXTS.confirm}
            size="lg"
            expand
            loading={busy}
            onPressed={isFullCode(code) && !busy ? () => void verify(codeRef.current) : null}
          />
          <View style={{ height: 12 }} />
          <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', minHeight: 44 }}>
            <Pressable
              testID="phone-change-number"
              accessibilityRole="link"
              onPress={() => {
                countdown.stop();
                setStep('enter');
              }}
            >
              <KvText style={link}>{AuthTexts.changeNumber}</KvText>
            </Pressable>
            <KvText style={faText(13, 400, { color: t.css.kvTxt3 })}>{AuthTexts.dot}</KvText>
            {countdown.secondsLeft <= 0 ? (
              <Pressable testID="phone-change-resend" accessibilityRole="link" onPress={() => !running.current && send()}>
                <KvText style={link}>{AuthTexts.resendCode}</KvText>
              </Pressable>
            ) : (
              <KvText testID="phone-change-countdown" style={faText(13, 400, { color: t.css.kvTxt2 })}>
                {AuthTexts.resendIn + String(countdown.secondsLeft) + AuthTexts.seconds}
              </KvText>
            )}
          </View>
        </>
      )}
      <View style={{ height: 12 }} />
      <KvButton testID="phone-change-cancel" label={TEXTS.cancel} variant="text" expand onPressed={busy ? null : () => close(null)} />
    </View>
  );
}

/** The account's phone changed in two steps; true once the new number is confirmed. */
export function showPhoneChangeSheet(currentPhone: string): Promise<boolean | null> {
  return showKvBottomSheet<boolean>((close) => <PhoneChangeSheet currentPhone={currentPhone} close={close} />);
}
