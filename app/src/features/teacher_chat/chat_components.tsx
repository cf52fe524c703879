import { useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, useWindowDimensions, View, type NativeSyntheticEvent, type TextInputSelectionChangeEventData } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import type { Teacher } from '@/core/teachers/teacher';
import type { TeacherPresence } from '@/core/teachers/teacher_presence';
import { MAX_MESSAGE_LENGTH, type ChatMessage } from '@/core/teachers/teacher_chat_service';
import { cssColor, type Argb } from '@/core/util/color';
import { useAppL10n } from '@/l10n/app_l10n';
import { AppRouter } from '@/navigation/router';
import { fieldSelection, fitFieldHeight, focusAt } from '@/platform/text_field';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon, type KvIconData } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { KvButton } from '@/widgets/kv_button';
import { KvSpinner } from '@/widgets/kv_spinner';
import { _hhmm, bubbleText, isBlockNotice, lengthHint, presenceLabel, tint } from './teacher_rules';
import { PresenceDot, TeacherAvatar } from './teacher_widgets';

const I = {
  block: materialIcon('block'),
  shield: materialIcon('shield'),
  bolt: materialIcon('bolt'),
  smiley: materialIcon('sentiment-satisfied-alt'),
  send: materialIcon('send'),
};

export const ChatLabels = Object.freeze({
  emoji: 'انتخاب ایموجی',
  send: 'ارسال پیام',
  retry: 'دوباره تلاش کن',
});

/** The chat's top bar: the teacher's name and presence, and the way back. */
export function ChatAppBar({ title, presence }: { title: string; presence: TeacherPresence }) {
  const t = useKvTheme();
  const l10n = useAppL10n();
  const insets = useSafeAreaInsets();
  const dot = presence.online ? t.css.kvSuccess : t.css.kvTxt3;
  const back = () => {
    if (AppRouter.canPop()) AppRouter.pop();
    else AppRouter.go('/');
  };
  return (
    <View style={{ backgroundColor: t.css.kvCard, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }}>
      <View style={{ height: 70, alignItems: 'center', justifyContent: 'center' }}>
        <KvText testID="chat-title" numberOfLines={1} style={[faText(16, 800, { color: t.css.kvTxt, align: 'center' }), { paddingHorizontal: 64 }]}>
          {title}
        </KvText>
        <View style={{ height: 2 }} />
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <PresenceDot color={dot} />
          <View style={{ width: 4 }} />
          <KvText testID="chat-presence" style={faText(12, 400, { color: t.css.kvTxt2 })}>
            {presenceLabel(l10n, presence)}
          </KvText>
        </View>
        {/* A row, so the arrow sits at the start edge in either direction. */}
        <View style={[StyleSheet.absoluteFill, { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, pointerEvents: 'box-none' }]}>
          <Pressable
            testID="chat-back"
            accessibilityRole="button"
            accessibilityLabel="بازگشت"
            onPress={back}
            style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
          >
            <KvIcon icon={KvIcons.back} size={24} color={t.css.kvTxt2} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The greeting before the first message. */
export function EmptyChat({ teacher, accent, intro }: { teacher: Teacher | null; accent: Argb; intro: string }) {
  const t = useKvTheme();
  return (
    <View testID="chat-empty" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <TeacherAvatar teacher={teacher} accent={accent} size={96} fontSize={40} testID="chat-empty-avatar" />
      <View style={{ height: 16 }} />
      <KvText testID="chat-empty-title" style={faText(18, 700, { color: t.css.kvTxt, align: 'center' })}>
        {teacher ? `سلام! من ${teacher.nameFa} هستم.` : intro}
      </KvText>
      <View style={{ height: 8 }} />
      <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{teacher?.specialtyFa ?? intro}</KvText>
    </View>
  );
}

/** One message in a bubble with a tail at its bottom corner: the learner's on the right, the teacher's on the left. */
export function Bubble({ message, accent, testID }: { message: ChatMessage; accent: Argb; testID?: string }) {
  const t = useKvTheme();
  const isUser = message.role === 'user';
  const fill = isUser ? cssColor(accent) : t.css.kvCard;
  const shown = bubbleText(message.content);
  const dir = shown.dir;
  // Of the screen's width, not of the list's padded row.
  const { width } = useWindowDimensions();
  return (
    <View style={{ direction: 'ltr', alignItems: isUser ? 'flex-end' : 'flex-start', marginBottom: 8 }}>
      <View style={{ maxWidth: width * 0.78 }}>
        <Tail color={fill} isUser={isUser} />
        <View
          testID={testID}
          style={{
            backgroundColor: fill,
            borderWidth: isUser ? 0 : 1,
            borderColor: t.css.kvBorder,
            borderRadius: 14,
            borderBottomRightRadius: isUser ? 4 : 14,
            borderBottomLeftRadius: isUser ? 14 : 4,
            paddingLeft: 16,
            paddingTop: 12,
            paddingRight: 16,
            paddingBottom: 8,
          }}
        >
          <KvText
            selectable
            style={[
              faText(14, 400, { color: isUser ? '#ffffff' : t.css.kvTxt, lineHeight: 1.55 }),
              { writingDirection: dir, textAlign: dir === 'rtl' ? 'right' : 'left' },
            ]}
          >
            {shown.text}
          </KvText>
          <View style={{ height: 3 }} />
          <KvText style={enText(11, 500, { color: isUser ? 'rgba(255,255,255,0.75)' : t.css.kvTxt3, align: 'left' })}>{_hhmm(message.createdAtMs)}</KvText>
        </View>
      </View>
    </View>
  );
}

/** The tail: a small triangle beside the bubble's bottom corner, in the bubble's colour. */
function Tail({ color, isUser }: { color: string; isUser: boolean }) {
  return (
    <View style={{ position: 'absolute', bottom: 0, width: 10, height: 8, ...(isUser ? { right: -4 } : { left: -4 }) }}>
      <Svg width={10} height={8}>
        <Path d={isUser ? 'M0 0 L10 8 L0 8 Z' : 'M10 0 L0 8 L10 8 Z'} fill={color} />
      </Svg>
    </View>
  );
}

/** A notice from the backend in place of a reply: red for a block, orange otherwise. */
export function SystemWarning({ text, testID }: { text: string; testID?: string }) {
  const t = useKvTheme();
  const block = isBlockNotice(text);
  const argb = block ? t.kvDanger : t.kvWarning;
  const { width } = useWindowDimensions();
  return (
    <View style={{ alignItems: 'center', paddingVertical: 8 }}>
      <View
        testID={testID}
        style={{
          maxWidth: width * 0.92,
          backgroundColor: tint(argb, 0.12),
          borderWidth: 1,
          borderColor: tint(argb, 0.45),
          borderRadius: 16,
          paddingHorizontal: 16,
          paddingVertical: 12,
          flexDirection: 'row',
          alignItems: 'flex-start',
        }}
      >
        <KvIcon icon={block ? I.block : I.shield} size={20} color={cssColor(argb)} testID={testID ? `${testID}-icon` : undefined} />
        <View style={{ width: 8 }} />
        <KvText style={[faText(12, 700, { color: t.css.kvTxt, lineHeight: 1.7 }), { flexShrink: 1 }]}>{text}</KvText>
      </View>
    </View>
  );
}

export function QuotaBanner({ text }: { text: string }) {
  const t = useKvTheme();
  return (
    <View
      testID="chat-quota"
      style={{ backgroundColor: tint(t.kvWarning, 0.12), paddingHorizontal: 16, paddingVertical: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
    >
      <KvIcon icon={I.bolt} size={16} color={t.css.kvWarning} />
      <View style={{ width: 4 }} />
      <KvText style={faText(12, 700, { color: t.css.kvTxt2, align: 'center' })}>{text}</KvText>
    </View>
  );
}

export function StatusHint({ text }: { text: string }) {
  const t = useKvTheme();
  return (
    <View style={{ flexDirection: 'row', paddingHorizontal: 20, paddingBottom: 8 }}>
      <KvText testID="chat-status" style={[faText(12, 400, { color: t.css.kvTxt2 }), { fontStyle: 'italic' }]}>
        {text}
      </KvText>
    </View>
  );
}

export interface InputBarProps {
  text: string;
  hint: string;
  accent: Argb;
  /** The send button is shown enabled (the screen also checks before it sends). */
  canSend: boolean;
  /** After a failed load: the send button's place offers the retry. */
  onRetry: (() => void) | null;
  /** Set after an emoji went in: the caret to put back, with the focus, in the field. */
  selection: { start: number; end: number } | null;
  /** Opens the emoji sheet; done when the chosen emoji (if any) is in the text. */
  onEmoji: () => Promise<void>;
  onSend: () => void;
  onChange: (text: string) => void;
  onSelectionChange: (selection: { start: number; end: number }) => void;
}

/** The message field between the emoji and send buttons, laid out left to right. */
export function InputBar(p: InputBarProps) {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const field = useRef<TextInput>(null);
  useLayoutEffect(() => fitFieldHeight(field.current), [p.text]);
  // The emoji sheet took the focus: the field gets it back, the caret after the emoji.
  const placed = p.selection;
  useLayoutEffect(() => {
    if (placed) focusAt(field.current, placed.end);
  }, [placed]);
  const emoji = () => {
    const now = fieldSelection(field.current);
    if (now) p.onSelectionChange(now);
    void p.onEmoji();
  };
  const length = lengthHint(p.text.length);
  return (
    <View style={{ backgroundColor: t.css.kvCard, paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8 + insets.bottom }}>
      {length !== null ? (
        <KvText
          testID="chat-length"
          accessibilityLiveRegion="polite"
          style={[faText(12, 600, { color: length.atLimit ? t.css.kvDanger : t.css.kvTxt3 }), { paddingHorizontal: 8, paddingBottom: 6 }]}
        >
          {length.text}
        </KvText>
      ) : null}
      <View style={{ direction: 'ltr', flexDirection: 'row', alignItems: 'flex-end' }}>
        <CircleIconButton testID="chat-emoji" label={ChatLabels.emoji} icon={I.smiley} iconColor={t.css.kvTxt2} background={t.css.kvSurf} onTap={emoji} />
        <View style={{ width: 8 }} />
        <View style={{ flex: 1, backgroundColor: t.css.kvSurf, borderRadius: 20, maxHeight: 132, paddingHorizontal: 16, paddingVertical: 4, direction: 'rtl' }}>
          <TextInput
            ref={field}
            testID="chat-input"
            value={p.text}
            onChangeText={p.onChange}
            selection={p.selection ?? undefined}
            onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => p.onSelectionChange(e.nativeEvent.selection)}
            placeholder={p.hint}
            placeholderTextColor={t.css.kvTxt3}
            maxLength={MAX_MESSAGE_LENGTH}
            multiline
            numberOfLines={1}
            cursorColor={cssColor(p.accent)}
            selectionColor={cssColor(p.accent)}
            style={[
              faText(16, 500, { color: t.css.kvTxt, lineHeight: 1.3 }),
              { paddingVertical: 12, maxHeight: 124, textAlign: 'right', outlineStyle: 'none' } as object,
            ]}
          />
        </View>
        <View style={{ width: 8 }} />
        {p.onRetry ? (
          <CircleIconButton testID="chat-retry" label={ChatLabels.retry} icon={KvIcons.refresh} iconColor="#ffffff" background={cssColor(p.accent)} onTap={p.onRetry} />
        ) : (
          <SendButton enabled={p.canSend} accent={p.accent} onTap={p.onSend} />
        )}
      </View>
    </View>
  );
}

/** Above the oldest message shown while older ones are stored: loading them, or a retry when that failed. */
export function OlderHistoryRow({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const t = useKvTheme();
  const l10n = useAppL10n();
  return (
    <View testID="chat-older" style={{ alignItems: 'center', paddingVertical: 12, gap: 6 }}>
      {failed ? (
        <>
          <KvText style={faText(12, 500, { color: t.css.kvTxt2, align: 'center' })}>{l10n.loadingError}</KvText>
          <KvButton testID="chat-older-retry" label={ChatLabels.retry} icon={KvIcons.refresh} variant="text" size="sm" onPressed={onRetry} />
        </>
      ) : (
        <KvSpinner size={22} stroke={2.5} color={t.css.kvPrimary} />
      )}
    </View>
  );
}

function CircleIconButton(p: { testID: string; label: string; icon: KvIconData; iconColor: string; background: string; onTap: () => void }) {
  return (
    <Pressable
      testID={p.testID}
      accessibilityRole="button"
      accessibilityLabel={p.label}
      onPress={p.onTap}
      style={{ width: 46, height: 46, borderRadius: 23, backgroundColor: p.background, alignItems: 'center', justifyContent: 'center' }}
    >
      <KvIcon icon={p.icon} size={24} color={p.iconColor} />
    </Pressable>
  );
}

function SendButton({ enabled, accent, onTap }: { enabled: boolean; accent: Argb; onTap: () => void }) {
  const t = useKvTheme();
  return (
    <Pressable
      testID="chat-send"
      accessibilityRole="button"
      accessibilityLabel={ChatLabels.send}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap}
      style={{ width: 46, height: 46, borderRadius: 23, backgroundColor: enabled ? cssColor(accent) : t.css.kvSurf, alignItems: 'center', justifyContent: 'center' }}
    >
      <KvIcon icon={I.send} size={22} color={enabled ? '#ffffff' : t.css.kvTxt3} rtl={false} />
    </Pressable>
  );
}
