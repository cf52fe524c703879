import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';
import { atom } from 'jotai/vanilla';

import { currentUserProvider } from '@/core/auth/auth_notifier';
import { latestValue } from '@/core/state/latest_value';
import type { Teacher } from '@/core/teachers/teacher';
import { TeacherPresence } from '@/core/teachers/teacher_presence';
import { ChatMessage, MAX_MESSAGE_LENGTH, TeacherChatError, TeacherChatException, type MessageKey } from '@/core/teachers/teacher_chat_service';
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
import { ChatAppBar, Bubble, EmptyChat, InputBar, OlderHistoryRow, QuotaBanner, StatusHint, SystemWarning } from './chat_components';
import { ChatDoodleBackground } from './chat_doodle';
import { ChatRulesStore, showChatRulesSheet } from './chat_rules_gate';
import { showEmojiPickerSheet } from './emoji_picker_sheet';
import {
  accentOf,
  chatErrorPopup,
  insertAt,
  mathRandomBelow,
  quotaHint,
  _replyDelayFor,
  restoreFailedText,
  seenDelay,
  sendableText,
  type RandomBelow,
} from './teacher_rules';
import { useMounted } from '@/widgets/screen_hooks';
import { kSignInLabel } from './teacher_widgets';

type Phase = 'idle' | 'seen' | 'typing';

const kChatIcon = materialIcon('chat-bubble-outline');

// Row keys: a stored message's id, else one given to the message object once.
const localKeys = new WeakMap<ChatMessage, string>();
let nextLocalKey = 0;
function keyOf(m: ChatMessage): string {
  if (m.id !== null) return m.id;
  let key = localKeys.get(m);
  if (key === undefined) {
    key = `local-${nextLocalKey++}`;
    localKeys.set(m, key);
  }
  return key;
}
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
  // The key of the oldest page shown, while older messages are stored; how loading them goes.
  const [older, setOlder] = useState<MessageKey | null>(null);
  const [olderState, setOlderState] = useState<'idle' | 'loading' | 'failed'>('idle');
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
  // The stored history being paged: its conversation, and which load it belongs to (a retry
  // or another learner's load makes older pages of the last one stale).
  const history = useRef<{ conversationId: string | null; older: MessageKey | null; generation: number }>({
    conversationId: null,
    older: null,
    generation: 0,
  });
  const olderBusy = useRef(false);
  const sendingNow = useRef(false);
  const gateRun = useRef(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  const textNow = useRef(text);
  textNow.current = text;
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  // The list is inverted (the newest message at its start, at the bottom): it opens at the
  // newest message at once, however long the history, and the bottom is offset 0.
  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      if (mounted.current) list.current?.scrollToOffset({ offset: 0, animated: true });
    });
  }, [mounted]);

  const load = useCallback(async () => {
    const u = store.get(currentUserProvider);
    if (!u) {
      setLoading(false);
      return;
    }
    const generation = ++history.current.generation;
    setLoading(true);
    setLoadError(false);
    try {
      const loaded = await store.get(teacherChatServiceProvider).loadConversation(teacherId);
      if (!mounted.current || generation !== history.current.generation) return;
      conversationId.current = loaded.conversationId;
      history.current = { conversationId: loaded.conversationId, older: loaded.older, generation };
      setMessages(loaded.messages);
      setOlder(loaded.older);
      setOlderState('idle');
      setLoadedFor(u.id);
      setLoading(false);
      scrollToBottom();
    } catch {
      if (!mounted.current || generation !== history.current.generation) return;
      setLoading(false);
      setLoadError(true);
    }
  }, [store, teacherId, mounted, scrollToBottom]);

  // Older messages, a page at a time, as the learner scrolls up to the oldest shown.
  const loadOlder = useCallback(async () => {
    const { conversationId: cid, older: before, generation } = history.current;
    if (cid === null || before === null || olderBusy.current) return;
    olderBusy.current = true;
    setOlderState('loading');
    try {
      const page = await store.get(teacherChatServiceProvider).loadOlderMessages(cid, before);
      if (!mounted.current || generation !== history.current.generation) return;
      history.current = { ...history.current, older: page.older };
      setMessages((m) => [...page.messages, ...m]);
      setOlder(page.older);
      setOlderState('idle');
    } catch (e) {
      logError('TeacherChat', 'older messages failed to load', e);
      if (mounted.current && generation === history.current.generation) setOlderState('failed');
    } finally {
      olderBusy.current = false;
    }
  }, [store, mounted]);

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
  const canSend = ready && !sending && sendableText(text) !== null;

  const handleError = (e: TeacherChatException) => {
    const p = chatErrorPopup(l10n, e);
    if (p.look === 'info') void KvPopup.info(p.title, p.body ?? '');
    else void KvPopup.error(p.title, { body: p.body });
  };

  const send = async () => {
    const body = sendableText(text);
    if (body === null || sendingNow.current || !ready) return;
    if (!store.get(currentUserProvider)) return;
    sendingNow.current = true;
    const startedAt = clock.nowMs();
    const presence = TeacherPresence.of(teacherId);
    const sent = new ChatMessage('user', body, clock.nowMs());
    setMessages((m) => [...m, sent]);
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
      setMessages((m) => m.filter((x) => x !== sent));
      // The message comes back, and whatever was typed while it was on its way stays after it.
      setText((current) => restoreFailedText(body, current));
      setForcedSelection(null);
      selection.current = null;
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

  /** The caret after the chosen emoji (the field gets the focus back there), or none. */
  const openEmoji = async (): Promise<void> => {
    const emoji = await showEmojiPickerSheet();
    if (emoji === null || !mounted.current) return;
    const now = textNow.current;
    const next = insertAt(now, selection.current, emoji);
    // At the limit the emoji is not put in; the caret stays where it was.
    const fits = next.text.length <= MAX_MESSAGE_LENGTH || next.text.length <= now.length;
    const at = fits ? next.caret : (selection.current?.end ?? now.length);
    const caret = { start: at, end: at };
    selection.current = caret;
    if (fits) setText(next.text);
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
    // Test ids count from the oldest message shown, as the conversation reads.
    const last = messages.length - 1;
    body = (
      <FlatList
        ref={list}
        testID="chat-list"
        inverted
        data={newestFirst}
        keyExtractor={keyOf}
        contentContainerStyle={{ padding: 16 }}
        onEndReached={() => void loadOlder()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={older !== null ? <OlderHistoryRow failed={olderState === 'failed'} onRetry={() => void loadOlder()} /> : null}
        renderItem={({ item, index }) =>
          item.role === 'system' ? (
            <SystemWarning text={item.content} testID={`chat-msg-${last - index}`} />
          ) : (
            <Bubble message={item} accent={accent} testID={`chat-msg-${last - index}`} />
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
        onEmoji={openEmoji}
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
