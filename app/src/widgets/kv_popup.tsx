import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';
import { KvText } from './kv_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor, withOpacity, type Argb } from '@/core/util/color';
import { useAppL10n } from '@/l10n/app_l10n';
import { useKvAppTheme, useKvTheme } from '@/theme/kv_theme';
import { faText } from './text';
import { KvIcon, KvIcons, type KvIconData } from './icons';
import { KvButton, type KvButtonVariant } from './kv_button';
import { kKvDefaultBarrier, showKvModal, showKvToastEntry } from './kv_overlay';
import { kUseNativeDriver } from './platform_ui';
import { KvIconDisc } from './kv_icon_disc';

// ---- popups --------------------------------------------------------------------------------------

type PopupVariant = 'success' | 'error' | 'info' | 'confirm';

// Fixed colours: a popup's meaning reads the same in both themes.
const popupLooks: Readonly<Record<PopupVariant, { icon: KvIconData; color: Argb }>> = {
  success: { icon: KvIcons.check, color: 0xff4caf50 },
  error: { icon: KvIcons.exclamation, color: 0xfff44336 },
  info: { icon: KvIcons.info, color: 0xff00b4a6 },
  confirm: { icon: KvIcons.question, color: 0xff00b4a6 },
};

const EMPHASIS_RED = '#f44336';
const OK = 'باشه';
const CANCEL = 'انصراف';

interface PopupAction {
  label: string;
  variant: KvButtonVariant;
  result: boolean;
}

interface PopupCardProps {
  variant: PopupVariant;
  title: string;
  body?: string | null;
  bodyEmphasis?: boolean;
  actions: readonly PopupAction[];
  onClose: (result: boolean) => void;
}

function PopupCard({ variant, title, body, bodyEmphasis = false, actions, onClose }: PopupCardProps) {
  const t = useKvTheme();
  const look = popupLooks[variant];
  const single = actions.length === 1;
  return (
    <View
      testID={`kv-popup-${variant}`}
      style={{
        alignSelf: 'stretch',
        marginHorizontal: 24,
        maxWidth: 560,
        backgroundColor: t.css.kvCard,
        borderRadius: 20,
        paddingTop: 24,
        paddingHorizontal: 24,
        paddingBottom: 20,
        alignItems: 'center',
      }}
    >
      <KvIconDisc icon={look.icon} size={56} iconSize={30} color={cssColor(look.color)} background={cssColor(withOpacity(look.color, 0.12))} />
      <View style={{ height: 16 }} />
      <KvText style={faText(18, 800, { color: t.css.kvTxt, lineHeight: 1.3, align: 'center' })}>{title}</KvText>
      {body ? (
        <>
          <View style={{ height: 8 }} />
          <KvText
            testID="kv-popup-body"
            style={faText(14, bodyEmphasis ? 800 : 400, {
              color: bodyEmphasis ? EMPHASIS_RED : t.css.kvTxt2,
              lineHeight: 1.7,
              align: 'center',
            })}
          >
            {body}
          </KvText>
        </>
      ) : null}
      <View style={{ height: 20 }} />
      <View style={{ alignSelf: 'stretch', gap: 8 }}>
        {actions.map((a, i) => (
          <KvButton
            key={i}
            testID={`kv-popup-action-${i}`}
            label={a.label}
            variant={single ? 'filled' : a.variant}
            size="md"
            expand
            onPressed={() => onClose(a.result)}
          />
        ))}
      </View>
    </View>
  );
}

function openPopup(card: Omit<PopupCardProps, 'onClose'>): Promise<boolean> {
  return showKvModal<boolean>((close) => <PopupCard {...card} onClose={close} />, { dismissValue: false, label: card.title });
}

export interface KvConfirmOptions {
  title: string;
  body: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Red confirm button (the default); false gives the filled teal one. */
  destructive?: boolean;
  bodyEmphasis?: boolean;
}

/** Centred modal popups; each resolves when it closes. */
export const KvPopup = Object.freeze({
  async error(title: string, options: { body?: string | null } = {}): Promise<void> {
    await openPopup({ variant: 'error', title, body: options.body, actions: [{ label: OK, variant: 'filled', result: true }] });
  },

  async success(title: string, body: string): Promise<void> {
    await openPopup({ variant: 'success', title, body, actions: [{ label: OK, variant: 'filled', result: true }] });
  },

  async info(title: string, body: string): Promise<void> {
    await openPopup({ variant: 'info', title, body, actions: [{ label: OK, variant: 'filled', result: true }] });
  },

  /** True only for the confirm button; the cancel button, the barrier and back all give false. */
  confirm({ title, body, confirmLabel, cancelLabel = CANCEL, destructive = true, bodyEmphasis = false }: KvConfirmOptions): Promise<boolean> {
    return openPopup({
      variant: 'confirm',
      title,
      body,
      bodyEmphasis,
      actions: [
        { label: cancelLabel, variant: 'outlined', result: false },
        { label: confirmLabel, variant: destructive ? 'danger' : 'filled', result: true },
      ],
    });
  },
});

// ---- the top toast -------------------------------------------------------------------------------

/** How long the top toast stays in place between sliding in and out. */
export const kGradToastDisplayMs = 1800;
export const kGradToastSlideMs = 280;
const TOAST_GREEN = '#4caf50';

function GradToastView({ message, displayMs }: { message: string; displayMs: number }) {
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const easing = Easing.bezier(0.2, 0.8, 0.2, 1.0);
    const enter = Animated.timing(progress, { toValue: 1, duration: kGradToastSlideMs, easing, useNativeDriver: kUseNativeDriver });
    enter.start();
    let leave: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      leave = Animated.timing(progress, { toValue: 0, duration: kGradToastSlideMs, easing, useNativeDriver: kUseNativeDriver });
      leave.start();
    }, displayMs);
    return () => {
      clearTimeout(timer);
      enter.stop();
      leave?.stop();
    };
  }, [progress, displayMs]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-Math.max(height, 1), 0] });
  return (
    <Animated.View
      testID="kv-grad-toast"
      accessibilityLiveRegion="polite"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{
        position: 'absolute',
        pointerEvents: 'none',
        top: insets.top + 8,
        left: 16,
        right: 16,
        transform: [{ translateY }],
        backgroundColor: TOAST_GREEN,
        borderRadius: 16,
        paddingHorizontal: 16,
        paddingVertical: 12,
        flexDirection: 'row',
        alignItems: 'center',
        boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.14)',
      }}
    >
      <KvIcon icon={KvIcons.medal} size={22} color="#ffffff" />
      <View style={{ width: 8 }} />
      <KvText style={[faText(14, 800, { color: '#ffffff' }), { flex: 1 }]}>{message}</KvText>
    </Animated.View>
  );
}

/** The short green banner at the top; it blocks nothing and leaves on its own. */
export const KvGradToast = Object.freeze({
  show(message: string): void {
    showKvToastEntry(<GradToastView message={message} displayMs={kGradToastDisplayMs} />, kGradToastDisplayMs + kGradToastSlideMs);
  },
});

// ---- the app toast (a success dialog that closes itself) ----------------------------------------

export type AppToastType = 'success';
export const kAppToastDisplayMs = 4000;

function AppToastDialog({ message, displayMs, onClose }: { message: string; kind: AppToastType; displayMs: number; onClose: () => void }) {
  const t = useKvTheme();
  const theme = useKvAppTheme();
  const l10n = useAppL10n();
  const [scale] = useState(() => new Animated.Value(0.7));
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    const pop = Animated.timing(scale, {
      toValue: 1,
      duration: 350,
      easing: Easing.bezier(0.175, 0.885, 0.32, 1.275),
      useNativeDriver: kUseNativeDriver,
    });
    pop.start();
    // Closing earlier unmounts the dialog and cancels the timer, so it never closes anything else.
    const timer = setTimeout(() => closeRef.current(), displayMs);
    return () => {
      clearTimeout(timer);
      pop.stop();
    };
  }, [scale, displayMs]);

  const success = t.css.kvSuccess;
  return (
    <View
      testID="kv-app-toast"
      style={{
        alignSelf: 'stretch',
        marginHorizontal: 40,
        maxWidth: 560,
        backgroundColor: cssColor(theme.dialog.fill),
        borderRadius: 20,
        paddingLeft: 24,
        paddingTop: 28,
        paddingRight: 24,
        paddingBottom: 20,
        alignItems: 'center',
      }}
    >
      <Animated.View
        style={{
          width: 68,
          height: 68,
          borderRadius: 34,
          backgroundColor: cssColor(withOpacity(t.kvSuccess, 0.14)),
          alignItems: 'center',
          justifyContent: 'center',
          transform: [{ scale }],
        }}
      >
        <View
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            backgroundColor: success,
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: `0px 6px 14px ${cssColor(withOpacity(t.kvSuccess, 0.35))}`,
          }}
        >
          <KvIcon icon={KvIcons.check} size={28} color="#ffffff" />
        </View>
      </Animated.View>
      <View style={{ height: 20 }} />
      <KvText style={faText(14, 600, { color: t.css.kvTxt, lineHeight: 1.7, align: 'center' })}>{message}</KvText>
      <View style={{ height: 18 }} />
      <Pressable
        testID="kv-app-toast-ok"
        accessibilityRole="button"
        onPress={onClose}
        style={{ alignSelf: 'stretch', backgroundColor: success, paddingVertical: 12, borderRadius: 12, alignItems: 'center' }}
      >
        <KvText style={faText(14, 700, { color: cssColor(theme.filledButton.label), align: 'center' })}>{l10n.okLabel}</KvText>
      </Pressable>
    </View>
  );
}

/** The centred success dialog with an OK button; closes itself after four seconds. */
export async function showAppToast(message: string, kind: AppToastType = 'success'): Promise<void> {
  await showKvModal<void>(
    (close) => <AppToastDialog message={message} kind={kind} displayMs={kAppToastDisplayMs} onClose={() => close()} />,
    { dismissValue: undefined, barrierColor: kKvDefaultBarrier, label: message },
  );
}
