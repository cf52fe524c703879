import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';
import { atom } from 'jotai/vanilla';

import { currentUserProvider } from '@/core/auth/auth_notifier';
import { latestValue } from '@/core/state/latest_value';
import type { Teacher } from '@/core/teachers/teacher';
import { TeacherPresence } from '@/core/teachers/teacher_presence';
import { ChatMessage, TeacherChatError, TeacherChatException } from '@/core/teachers/teacher_chat_service';
import { teacherChatServiceProvider, teacherProvider } from '@/core/teachers/teachers_providers';
import { clock } from '@/core/util/clock';
import { logError } from '@/core/util/logger';
import { useAppL10n } from '@/l10n/app_l10n';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { materialIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvGuestGate } from '@/widgets/kv_guest_gate';
import { KvPopup } from '@/widgets/kv_popup';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvErrorState, KvLoading } from '@/widgets/kv_states';
import { ChatAppBar, Bubble, EmptyChat, InputBar, QuotaBanner, StatusHint, SystemWarning } from './chat_components';
import { ChatDoodleBackground } from './chat_doodle';
import { ChatRulesStore, showChatRulesSheet } from './chat_rules_gate';
import { showEmojiPickerSheet } from './emoji_picker_sheet';
import { accentOf, chatErrorPopup, insertAt, mathRandomBelow, quotaHint, _replyDelayFor, seenDelay, type RandomBelow } from './teacher_rules';
import { useMounted } from '@/widgets/screen_hooks';
import { kSignInLabel } from './teacher_widgets';

type Phase = 'idle' | 'seen' | 'typing';

const kChatIcon = materialIcon('chat-bubble-outline');
const kNoPayload = atom<Teacher | null>(null);

export interface ChatScreenProps {
  teacherId: string;
  teacher: Teacher | null;
  /** Tests fix the typing jitter; the app draws it. */
  randomBelow?: RandomBelow;
}

/** The chat with one teacher: the stored conversation, and each message answered after a typing time. */
export function ChatScreen({ teacherId, teacher: payload, randomBelow = mathRandomBelow }: ChatScreenProps) {
  const t = useKvTheme();
  const l10n = useAppL10n();
  const store = useStore();
  const mounted = useMounted();
  const user = useAtomValue(currentUserProvider);
  const uid = user?.id ?? null;

  // Without a payload the teacher is looked up by id; none while that loads or fails.
  const lookup = useMemo(() => (payload ? kNoPayload : latestValue(teacherProvider(teacherId), null)), [payload, teacherId]);
  const looked = useAtomValue(lookup);
  const teacher = payload ?? looked;
  const title = teacher ? teacher.nameFa : l10n.teacherChatTitle;
  const accent = accentOf(teacher, t.kvPrimary);

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [remaining, setRemaining] = useState<number | null>(null);
  const [rulesAccepted, setRulesAccepted] = useState(false);
  const [text, setText] = useState('');
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number } | null>(null);
  const selection = useRef<{ start: number; end: number } | null>(null);
  const conversationId = useRef<string | null>(null);
  const sendingNow = useRef(false);
  const gateRun = useRef(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  const textNow = useRef(text);
  textNow.current = text;

  // The list grows as its lazily built rows are laid out: keep following the end until the
  // learner scrolls by hand.
  const followEnd = useRef(false);
  const scrollToBottom = useCallback(() => {
    followEnd.current = true;
    requestAnimationFrame(() => {
      if (mounted.current) list.current?.scrollToEnd({ animated: true });
    });
  }, [mounted]);

  const load = useCallback(async () => {
    const u = store.get(currentUserProvider);
    if (!u) {
      setLoading(false);
      return;
    }
    setLoading(true);
    setLoadError(false);
    try {
      const loaded = await store.get(teacherChatServiceProvider).loadConversation(teacherId);
      if (!mounted.current) return;
      conversationId.current = loaded.conversationId;
      setMessages(loaded.messages);
      setLoadedFor(u.id);
      setLoading(false);
      scrollToBottom();
    } catch {
      if (!mounted.current) return;
      setLoading(false);
      setLoadError(true);
    }
  }, [store, teacherId, mounted, scrollToBottom]);

  // At opening, and again when a learner signs in (or another one does) while the chat is open:
  // sending waits for the signed-in learner's own conversation.
  useEffect(() => {
    void load();
  }, [uid, load]);

  // The rules gate: once per screen, as soon as a learner is signed in here.
  useEffect(() => {
    if (!uid || gateRun.current) return;
    gateRun.current = true;
    void (async () => {
      let accepted = false;
      try {
        accepted = await ChatRulesStore.accepted();
      } catch (e) {
        // Unreadable: the rules are shown again rather than skipped.
        logError('TeacherChat', 'rules flag read failed', e);
      }
      if (accepted) {
        if (mounted.current) setRulesAccepted(true);
        return;
      }
      if (!mounted.current) return;
      const answer = await showChatRulesSheet();
      if (!mounted.current) return;
      if (answer) {
        setRulesAccepted(true);
        try {
          await ChatRulesStore.setAccepted();
        } catch (e) {
          // Accepted for this visit; the next one asks again.
          logError('TeacherChat', 'rules flag write failed', e);
        }
      } else if (AppRouter.canPop()) AppRouter.pop();
      else AppRouter.go('/');
    })();
  }, [uid, mounted]);

  const ready = uid !== null && loadedFor === uid && !loading && !loadError && rulesAccepted;
  const canSend = ready && !sending && text.trim() !== '';

  const handleError = (e: TeacherChatException) => {
    const p = chatErrorPopup(l10n, e);
    if (p.look === 'info') void KvPopup.info(p.title, p.body ?? '');
    else void KvPopup.error(p.title, { body: p.body });
  };

  const send = async () => {
    const body = text.trim();
    if (body === '' || sendingNow.current || !ready) return;
    if (!store.get(currentUserProvider)) return;
    sendingNow.current = true;
    const startedAt = clock.nowMs();
    const presence = TeacherPresence.of(teacherId);
    setMessages((m) => [...m, new ChatMessage('user', body, clock.nowMs())]);
    setText('');
    setForcedSelection(null);
    selection.current = null;
    setSending(true);
    setPhase('seen');
    scrollToBottom();

    const answer = store.get(teacherChatServiceProvider).sendTeacherMessage(body, conversationId.current, !presence.online);
    // Handled here too, so a send whose screen closed meanwhile ends quietly.
    answer.catch(() => undefined);
    await clock.sleep(seenDelay(randomBelow));
    if (!mounted.current) return;
    setPhase('typing');

    const finish = () => {
      sendingNow.current = false;
      setSending(false);
      setPhase('idle');
    };
    let result;
    try {
      result = await answer;
    } catch (e) {
      if (!mounted.current) return;
      setMessages((m) => (m.length > 0 && m[m.length - 1].role === 'user' ? m.slice(0, -1) : m));
      // Whatever was typed meanwhile stays; the message comes back only into an empty field.
      setText((current) => (current === '' ? body : current));
      finish();
      handleError(e instanceof TeacherChatException ? e : new TeacherChatException(TeacherChatError.unknown));
      return;
    }
    if (result.systemWarning !== null) {
      if (!mounted.current) return;
      conversationId.current = result.conversationId;
      setMessages((m) => [...m, new ChatMessage('system', result.systemWarning!, clock.nowMs())]);
      finish();
      scrollToBottom();
      return;
    }
    const wait = _replyDelayFor(result.reply, randomBelow) - (clock.nowMs() - startedAt);
    if (wait > 0) await clock.sleep(wait);
    if (!mounted.current) return;
    conversationId.current = result.conversationId;
    setMessages((m) => [...m, new ChatMessage('teacher', result.reply, clock.nowMs())]);
    setRemaining(result.remaining);
    finish();
    scrollToBottom();
  };

  const openEmoji = async () => {
    const emoji = await showEmojiPickerSheet();
    if (emoji === null || !mounted.current) return;
    const next = insertAt(textNow.current, selection.current, emoji);
    const caret = { start: next.caret, end: next.caret };
    selection.current = caret;
    setText(next.text);
    setForcedSelection(caret);
  };

  if (!user) {
    return (
      <KvScaffold
        testID="chat-screen"
        scrollable
        padding={{ horizontal: 20 }}
        appBar={<KvAppBar title={title} showBack />}
        body={<KvGuestGate title={l10n.teacherLoginTitle} body={l10n.teacherLoginSub} icon={kChatIcon} buttonLabel={kSignInLabel} route="/login" />}
      />
    );
  }

  const hint = quotaHint(l10n, remaining);
  let body;
  if (loading) body = <KvLoading padding={48} />;
  else if (loadError) body = <KvErrorState message={l10n.loadingError} onRetry={() => void load()} />;
  else if (messages.length === 0) body = <EmptyChat teacher={teacher} accent={accent} intro={l10n.teacherIntro} />;
  else {
    body = (
      <FlatList
        ref={list}
        testID="chat-list"
        data={messages}
        keyExtractor={(_m, i) => String(i)}
        contentContainerStyle={{ padding: 16 }}
        onContentSizeChange={() => {
          if (followEnd.current) list.current?.scrollToEnd({ animated: true });
        }}
        onScrollBeginDrag={() => {
          followEnd.current = false;
        }}
        renderItem={({ item, index }) =>
          item.role === 'system' ? (
            <SystemWarning text={item.content} testID={`chat-msg-${index}`} />
          ) : (
            <Bubble message={item} accent={accent} testID={`chat-msg-${index}`} />
          )
        }
      />
    );
  }

  return (
    <View testID="chat-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <ChatAppBar title={title} presence={TeacherPresence.of(teacherId)} />
      <View style={{ flex: 1 }}>
        <ChatDoodleBackground />
        {body}
      </View>
      {hint !== null ? <QuotaBanner text={hint} /> : null}
      {phase !== 'idle' ? <StatusHint text={phase === 'seen' ? l10n.teacherSeen : l10n.teacherTyping} /> : null}
      <InputBar
        text={text}
        hint={l10n.teacherMessageHint}
        accent={accent}
        canSend={canSend}
        onRetry={loadError ? () => void load() : null}
        selection={forcedSelection}
        onEmoji={() => void openEmoji()}
        onSend={() => void send()}
        onChange={(v) => {
          setForcedSelection(null);
          setText(v);
        }}
        onSelectionChange={(s) => {
          selection.current = s;
          if (forcedSelection) setForcedSelection(null);
        }}
      />
    </View>
  );
}
