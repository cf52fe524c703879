import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Pressable, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { SvgXml } from 'react-native-svg';

import type { Country } from '@/core/countries/countries';
import { cssColor, withOpacity } from '@/core/util/color';
import { limitToChars } from '@/core/util/text_length';
import { AppRouter } from '@/navigation/router';
import { useKvTheme, type KvColors } from '@/theme/kv_theme';
import { roboto } from '@/theme/fonts';
import { KvIcon, KvIcons, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvCharCount } from '@/widgets/kv_char_count';
import { KvCountryPicker } from '@/widgets/kv_country_picker';
import { enText, faText, ltr } from '@/widgets/text';
import { kGoogleGSvg } from './google_g';

export { OtpBoxes, spreadDeliveredCode, type OtpBoxesProps } from './otp_boxes';

/** The icons the sign-in screens and their pieces draw. */
export const AuthIcons = Object.freeze({
  mail: materialIcon('mail-outline'),
  mailRead: materialIcon('mark-email-read'),
  phone: materialIcon('phone-iphone'),
  person: materialIcon('person-outline'),
  lock: materialIcon('lock-outline'),
  lockReset: materialIcon('lock-reset'),
  code: materialIcon('vpn-key'),
  password: materialIcon('password'),
  eye: materialIcon('visibility'),
  eyeOff: materialIcon('visibility-off'),
});

/** The e-mail or phone choice of the sign-in and recovery screens, in this order. */
export const AuthTabKind = Object.freeze({ email: 'email', phone: 'phone' } as const);
export type AuthTabKind = (typeof AuthTabKind)[keyof typeof AuthTabKind];
export const authTabKinds: readonly AuthTabKind[] = Object.freeze([AuthTabKind.email, AuthTabKind.phone]);

const TAB_LOOKS: Readonly<Record<AuthTabKind, { icon: KvIconData; label: string }>> = Object.freeze({
  email: { icon: AuthIcons.mail, label: 'ایمیل' },
  phone: { icon: AuthIcons.phone, label: 'تلفن' },
});
const GOOGLE_CONTINUE = 'ادامه با گوگل';
const BACK = 'بازگشت';

export function AuthHeroDisc({ icon }: { icon: KvIconData }) {
  const t = useKvTheme();
  return (
    <View testID="auth-hero-disc" style={{ width: 140, height: 140, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' }}>
      <Svg width={140} height={140} style={{ position: 'absolute' }}>
        <Defs>
          <RadialGradient id="authHalo" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={t.css.kvPrimary} stopOpacity={0.22} />
            <Stop offset="0.7" stopColor={t.css.kvPrimary} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={140} height={140} fill="url(#authHalo)" />
      </Svg>
      <View
        style={{
          width: 96,
          height: 96,
          borderRadius: 48,
          backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KvIcon icon={icon} size={48} color={t.css.kvPrimary} />
      </View>
    </View>
  );
}

export function AuthTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const t = useKvTheme();
  return (
    <View style={{ alignItems: 'center' }}>
      <Text style={[faText(24, 800, { color: t.css.kvTxt, align: 'center' }), { letterSpacing: -0.3 }]}>{title}</Text>
      <View style={{ height: 8 }} />
      <Text style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{subtitle}</Text>
    </View>
  );
}

/** Back arrow at the start; pops when there is a page below, otherwise goes home. */
export function AuthBackBar({ title }: { title?: string }) {
  const t = useKvTheme();
  const back = () => (AppRouter.canPop() ? AppRouter.pop() : AppRouter.go('/'));
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 40 }}>
      <Pressable
        testID="auth-back"
        accessibilityRole="button"
        accessibilityLabel={BACK}
        onPress={back}
        style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}
      >
        <KvIcon icon={KvIcons.back} size={22} color={t.css.kvTxt} />
      </Pressable>
      {title != null ? (
        <>
          <Text numberOfLines={1} style={[faText(18, 700, { color: t.css.kvTxt, align: 'center' }), { flex: 1 }]}>
            {title}
          </Text>
          <View style={{ width: 40 }} />
        </>
      ) : null}
    </View>
  );
}

/** A prompt with one tappable word, for example "no account? sign up". */
export function AuthFooterLink({ prompt, action, onTap }: { prompt: string; action: string; onTap: () => void }) {
  const t = useKvTheme();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }}>
      <Text style={faText(12, 400, { color: t.css.kvTxt2 })}>{prompt}</Text>
      <View style={{ width: 4 }} />
      <Pressable testID="auth-footer-action" accessibilityRole="link" onPress={onTap} hitSlop={10}>
        <Text style={faText(12, 700, { color: t.css.kvPrimary })}>{action}</Text>
      </Pressable>
    </View>
  );
}

export function EmailChip({ email }: { email: string }) {
  const t = useKvTheme();
  return (
    <View
      style={{
        alignSelf: 'center',
        borderRadius: 999,
        paddingHorizontal: 16,
        paddingVertical: 8,
        backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.1)),
        borderWidth: 1,
        borderColor: cssColor(withOpacity(t.kvPrimary, 0.3)),
      }}
    >
      <Text style={enText(14, 700, { color: t.css.kvPrimary })}>{ltr(email)}</Text>
    </View>
  );
}

function AuthTab({ icon, label, selected, onPress, testID }: { icon: KvIconData; label: string; selected: boolean; onPress: () => void; testID: string }) {
  const t = useKvTheme();
  const shown = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const anim = Animated.timing(shown, { toValue: selected ? 1 : 0, duration: 120, easing: Easing.linear, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [selected, shown]);
  const content = (color: string) => (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <KvIcon icon={icon} size={16} color={color} />
      <View style={{ width: 6 }} />
      <Text style={faText(12, 600, { color })}>{label}</Text>
    </View>
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ flex: 1, height: 40, borderRadius: 999 }}
    >
      {content(t.css.kvTxt2)}
      {/* The selected look fades in over the plain one. */}
      <Animated.View
        pointerEvents="none"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          right: 0,
          opacity: shown,
          borderRadius: 999,
          backgroundColor: t.css.kvCard,
          shadowColor: '#000000',
          shadowOpacity: 0.08,
          shadowRadius: 3,
          shadowOffset: { width: 0, height: 1 },
          elevation: selected ? 1 : 0,
        }}
      >
        {content(t.css.kvPrimary)}
      </Animated.View>
    </Pressable>
  );
}

/** The two-segment e-mail / phone switch; a tap reports its segment, also the selected one. */
export function AuthTabs({ selected, onChanged }: { selected: AuthTabKind; onChanged: (kind: AuthTabKind) => void }) {
  const t = useKvTheme();
  return (
    <View testID="auth-tabs" style={{ flexDirection: 'row', padding: 4, borderRadius: 999, backgroundColor: t.css.kvSurf }}>
      {authTabKinds.map((kind) => (
        <AuthTab
          key={kind}
          testID={`auth-tab-${kind}`}
          icon={TAB_LOOKS[kind].icon}
          label={TAB_LOOKS[kind].label}
          selected={selected === kind}
          onPress={() => onChanged(kind)}
        />
      ))}
    </View>
  );
}

/** What the pills' one-line inputs share: the hint's colour, one line, the caret in the primary colour. */
function pillInputLook(t: KvColors) {
  return {
    placeholderTextColor: t.css.kvTxt3,
    multiline: false,
    numberOfLines: 1,
    underlineColorAndroid: 'transparent',
    cursorColor: t.css.kvPrimary,
    selectionColor: t.css.kvPrimary,
  } as const;
}

export interface PhonePillProps {
  /** The national number as typed (the screen holds it). */
  value: string;
  onChangeText: (text: string) => void;
  country: Country;
  onCountryChanged: (country: Country) => void;
  hint: string;
  testID?: string;
}

/** Country picker and number field in one pill; the number runs left to right and is not filtered. */
export function PhonePill({ value, onChangeText, country, onCountryChanged, hint, testID = 'phone-pill' }: PhonePillProps) {
  const t = useKvTheme();
  return (
    <View
      testID={testID}
      style={{ height: 54, borderRadius: 999, backgroundColor: t.css.kvSurf, flexDirection: 'row', alignItems: 'center', paddingEnd: 16 }}
    >
      <KvCountryPicker country={country} onChanged={onCountryChanged} />
      <View style={{ width: 1, height: 26, backgroundColor: t.css.kvBorder }} />
      <TextInput
        testID={`${testID}-input`}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        {...pillInputLook(t)}
        style={[
          enText(16, 500, { color: t.css.kvTxt, align: 'left' }),
          // minWidth 0: a web input's own width would push the pill's icon out on a narrow phone.
          { flex: 1, minWidth: 0, paddingHorizontal: 12, paddingVertical: 12, borderWidth: 0, outlineStyle: 'none' } as object,
        ]}
      />
      <KvIcon icon={AuthIcons.phone} size={20} color={t.css.kvTxt2} />
    </View>
  );
}

export interface FieldPillProps {
  icon: KvIconData;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** A red border: the field failed its rule. */
  error?: boolean;
  /** Trailing component, such as the eye toggle of a password field. */
  suffix?: ReactNode;
  testID?: string;
  /** At most this many characters, counted as the backend counts them; a counter shows as it nears. */
  charLimit?: number;
}

export function FieldPill({ icon, hint, value, onChangeText, obscure = false, keyboardType, error = false, suffix, testID = 'field-pill', charLimit }: FieldPillProps) {
  const t = useKvTheme();
  return (
    <View
      testID={testID}
      style={{
        height: 54,
        borderRadius: 999,
        backgroundColor: t.css.kvSurf,
        borderWidth: 1.5,
        borderColor: error ? t.css.kvDanger : 'transparent',
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
      }}
    >
      <KvIcon icon={icon} size={20} color={t.css.kvTxt2} />
      <View style={{ width: 12 }} />
      <TextInput
        testID={`${testID}-input`}
        value={value}
        onChangeText={charLimit == null ? onChangeText : (next) => onChangeText(limitToChars(value, next, charLimit))}
        placeholder={hint}
        keyboardType={keyboardType ?? 'default'}
        secureTextEntry={obscure}
        // Hidden text is taken exactly as typed.
        autoCorrect={obscure ? false : undefined}
        smartInsertDelete={obscure ? false : undefined}
        autoCapitalize={obscure || keyboardType === 'email-address' ? 'none' : undefined}
        {...pillInputLook(t)}
        style={[
          faText(16, 500, { color: t.css.kvTxt }),
          { flex: 1, paddingVertical: 12, paddingHorizontal: 0, borderWidth: 0, outlineStyle: 'none' } as object,
        ]}
      />
      {charLimit != null ? <KvCharCount testID={`${testID}-count`} text={value} max={charLimit} /> : null}
      {suffix != null ? (
        <>
          <View style={{ width: 8 }} />
          {suffix}
        </>
      ) : null}
    </View>
  );
}

/** "Continue with Google" in Google's own colours; without `onTap` it is faded and takes no taps. */
export function GoogleBtn({ onTap }: { onTap: (() => void) | null | undefined }) {
  const disabled = onTap == null;
  return (
    <Pressable
      testID="google-btn"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onTap ?? undefined}
      style={{
        height: 56,
        borderRadius: 28,
        backgroundColor: '#ffffff',
        borderWidth: 1,
        borderColor: '#dadce0',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <SvgXml xml={kGoogleGSvg} width={20} height={20} />
      <View style={{ width: 12 }} />
      <Text style={{ fontFamily: roboto(500), fontSize: 15, color: '#3c4043', writingDirection: 'rtl' }}>{GOOGLE_CONTINUE}</Text>
    </Pressable>
  );
}
