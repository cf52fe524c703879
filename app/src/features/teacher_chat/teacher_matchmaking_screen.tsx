import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';

import { currentUserProvider } from '@/core/auth/auth_notifier';
import type { Teacher } from '@/core/teachers/teacher';
import { assignTeacher, teacherProvider, teachersProvider, userTeacherStatusProvider, type TeacherStatus } from '@/core/teachers/teachers_providers';
import { useAppL10n } from '@/l10n/app_l10n';
import { AppRouter } from '@/navigation/router';
import { keyPressProps } from '@/platform/key_press';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, KvIcons, materialIcon } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvButton } from '@/widgets/kv_button';
import { KvGuestGate } from '@/widgets/kv_guest_gate';
import { KvPopup } from '@/widgets/kv_popup';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvSpinner } from '@/widgets/kv_spinner';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { kUseNativeDriver } from '@/widgets/platform_ui';
import { faText } from '@/widgets/text';
import { accentOf, specialtyLine, tint } from './teacher_rules';
import { chatPath } from './teachers_screen';
import { useMounted } from '@/widgets/screen_hooks';
import { kSignInLabel, kTeacherIcon, PresenceDot, TeacherAvatar } from './teacher_widgets';
import { KvIconDisc } from '@/widgets/kv_icon_disc';

export const kFoundAfterMs = 3600;
export const kPickAfterMs = 5400;
export const kConnectingMs = 1700;
const kDotsMs = 420;

type Stage = 'searching' | 'pick' | 'connecting';

/**
 * The way into the chat from the home tab: a learner with a confirmed teacher goes straight on;
 * any other sees a timed search, picks a teacher and is connected.
 */
export function TeacherMatchmakingScreen() {
  const l10n = useAppL10n();
  const store = useStore();
  const mountedRef = useMounted();
  const user = useAtomValue(currentUserProvider);
  const uid = user?.id ?? null;

  const [stage, setStage] = useState<Stage>('searching');
  const [busy, setBusy] = useState(false);
  const [redirecting, setRedirecting] = useState(false);
  const [redirectFailed, setRedirectFailed] = useState<string | null>(null);
  const [statusFailed, setStatusFailed] = useState(false);
  const [found, setFound] = useState(false);
  const [selected, setSelected] = useState<Teacher | null>(null);
  const [chosen, setChosen] = useState<Teacher | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const started = useRef(false);

  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
      timers.current = [];
    },
    [],
  );

  const later = useCallback(
    (ms: number, run: () => void) => {
      timers.current.push(
        setTimeout(() => {
          if (mountedRef.current) run();
        }, ms),
      );
    },
    [mountedRef],
  );

  const runSearching = useCallback(() => {
    later(kFoundAfterMs, () => setFound(true));
    later(kPickAfterMs, () => setStage('pick'));
  }, [later]);

  /** Replaces the screen with the chat of the confirmed teacher, once the teacher list answers. */
  const forward = useCallback(
    async (teacherId: string) => {
      setRedirectFailed(null);
      setRedirecting(true);
      let teacher: Teacher | null;
      try {
        teacher = await store.get(teacherProvider(teacherId));
      } catch {
        if (mountedRef.current) setRedirectFailed(teacherId);
        return;
      }
      if (mountedRef.current) AppRouter.replace(chatPath(teacherId), teacher ?? undefined);
    },
    [store, mountedRef],
  );

  const start = useCallback(async () => {
    setStatusFailed(false);
    let status: TeacherStatus | null;
    try {
      status = await store.get(userTeacherStatusProvider);
    } catch {
      // Unknown whether the learner already has a teacher: no search starts until it is known.
      if (mountedRef.current) setStatusFailed(true);
      return;
    }
    if (!mountedRef.current) return;
    if (!status || !status.confirmed) runSearching();
    else void forward(status.id);
  }, [store, mountedRef, runSearching, forward]);

  // Runs once a learner is signed in: at the first frame, or after signing in from the prompt.
  useEffect(() => {
    if (!uid || started.current) return;
    started.current = true;
    void start();
  }, [uid, start]);

  const confirm = async () => {
    const pick = selected;
    if (!pick || busy) return;
    setBusy(true);
    try {
      await assignTeacher(store, pick.id);
    } catch {
      if (mountedRef.current) {
        setBusy(false);
        void KvPopup.error(l10n.teacherAssignError);
      }
      return;
    }
    if (!mountedRef.current) return;
    setChosen(pick);
    setStage('connecting');
    setBusy(false);
    later(kConnectingMs, () => AppRouter.replace(chatPath(pick.id), pick));
  };

  const bar = <KvAppBar.withBack title={l10n.matchmakingTitle} />;
  if (!user) {
    return (
      <KvScaffold
        testID="matchmaking-screen"
        scrollable
        padding={{ horizontal: 20 }}
        appBar={bar}
        body={<KvGuestGate title={l10n.teacherLoginTitle} body={l10n.teacherLoginSub} icon={kTeacherIcon} buttonLabel={kSignInLabel} route="/login" />}
      />
    );
  }
  if (statusFailed) {
    const retry = () => {
      store.set(userTeacherStatusProvider);
      void start();
    };
    return <KvScaffold testID="matchmaking-screen" appBar={bar} body={<KvErrorState message={l10n.loadingError} onRetry={retry} />} />;
  }
  if (redirectFailed !== null) {
    const retry = () => {
      store.set(teachersProvider);
      void forward(redirectFailed);
    };
    return <KvScaffold testID="matchmaking-screen" appBar={bar} body={<KvErrorState message={l10n.loadingError} onRetry={retry} />} />;
  }
  if (redirecting) {
    return <KvScaffold testID="matchmaking-screen" scrollable padding={{ horizontal: 20 }} appBar={bar} body={<KvLoading padding={48} />} />;
  }
  return (
    <KvScaffold
      testID="matchmaking-screen"
      appBar={bar}
      body={
        <Stages
          stage={stage}
          found={found}
          selected={selected}
          chosen={chosen}
          busy={busy}
          onSelect={setSelected}
          onConfirm={() => void confirm()}
        />
      }
    />
  );
}

function Stages(p: {
  stage: Stage;
  found: boolean;
  selected: Teacher | null;
  chosen: Teacher | null;
  busy: boolean;
  onSelect: (t: Teacher) => void;
  onConfirm: () => void;
}) {
  const l10n = useAppL10n();
  const [value, retry] = useKvAsync(teachersProvider);
  const shown = settled(value);
  if (shown.state === 'loading') return <KvLoading padding={48} />;
  if (shown.state === 'hasError') return <KvErrorState message={l10n.loadingError} onRetry={retry} />;
  const list = shown.data;
  if (list.length === 0) return <KvEmptyState title={l10n.teacherNoTeacherTitle} body={l10n.teacherNoTeacherBody} icon={kTeacherIcon} />;
  switch (p.stage) {
    case 'searching':
      return <Searching found={p.found} count={list.length} />;
    case 'pick':
      return <Picker list={list} selected={p.selected} busy={p.busy} onSelect={p.onSelect} onConfirm={p.onConfirm} />;
    case 'connecting':
      return p.chosen ? <Connecting teacher={p.chosen} /> : null;
  }
}

const kHeadset = materialIcon('headset-mic');

function Searching({ found, count }: { found: boolean; count: number }) {
  const t = useKvTheme();
  const l10n = useAppL10n();
  return (
    <View testID="matchmaking-searching" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <View
        style={{
          width: 132,
          height: 132,
          borderRadius: 66,
          backgroundColor: tint(t.kvPrimary, 0.08),
          borderWidth: 8,
          borderColor: tint(t.kvPrimary, 0.18),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KvIconDisc icon={kHeadset} size={84} iconSize={40} color={t.css.kvPrimary} background={tint(t.kvPrimary, 0.14)} />
      </View>
      <View style={{ height: 24 }} />
      <KvText style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>{l10n.matchSearchingTitle}</KvText>
      <View style={{ height: 8 }} />
      <FadeIn key={found ? 'found' : 'searching'}>
        {found ? (
          <View testID="matchmaking-found" style={{ flexDirection: 'row', alignItems: 'center' }}>
            <KvIcon icon={KvIcons.checkCircle} size={18} color={t.css.kvSuccess} />
            <View style={{ width: 4 }} />
            <KvText style={faText(14, 700, { color: t.css.kvSuccess })}>{l10n.matchAvailable(count)}</KvText>
          </View>
        ) : (
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <KvText style={faText(14, 400, { color: t.css.kvTxt2 })}>{l10n.matchSearching}</KvText>
            <StagedDots />
          </View>
        )}
      </FadeIn>
    </View>
  );
}

function FadeIn({ children }: { children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 280, useNativeDriver: kUseNativeDriver }).start();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

function StagedDots() {
  const t = useKvTheme();
  const [count, setCount] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setCount((c) => (c + 1) & 3), kDotsMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={{ width: 22, direction: 'ltr' }}>
      <KvText testID="matchmaking-dots" style={[faText(14, 800, { color: t.css.kvTxt2 }), { writingDirection: 'ltr', textAlign: 'left' }]}>
        {'.'.repeat(count)}
      </KvText>
    </View>
  );
}

function Picker(p: { list: Teacher[]; selected: Teacher | null; busy: boolean; onSelect: (t: Teacher) => void; onConfirm: () => void }) {
  const t = useKvTheme();
  const l10n = useAppL10n();
  return (
    <View testID="matchmaking-pick" style={{ flex: 1 }}>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16 }}>
        <KvText style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>{l10n.matchPickTitle}</KvText>
        <View style={{ height: 8 }} />
        <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{l10n.matchPickSub}</KvText>
        <View style={{ height: 20 }} />
        <View role="radiogroup" aria-label={l10n.matchPickTitle}>
          {p.list.map((teacher) => (
            <View key={teacher.id} style={{ marginBottom: 12 }}>
              <PickCard teacher={teacher} selected={p.selected?.id === teacher.id} busy={p.busy} onTap={() => p.onSelect(teacher)} />
            </View>
          ))}
        </View>
      </ScrollView>
      {/* The scaffold keeps the body above the system's bottom area. */}
      <View style={{ paddingHorizontal: 16, paddingTop: 8 }}>
        <KvButton
          testID="matchmaking-start"
          label={l10n.matchStartChat}
          variant="filled"
          size="md"
          expand
          loading={p.busy}
          onPressed={p.selected ? p.onConfirm : null}
        />
      </View>
    </View>
  );
}

function PickCard({ teacher, selected, busy, onTap }: { teacher: Teacher; selected: boolean; busy: boolean; onTap: () => void }) {
  const t = useKvTheme();
  const l10n = useAppL10n();
  const accent = accentOf(teacher, t.kvPrimary);
  const second = specialtyLine(teacher);
  // 0 = plain card, 1 = selected; the look moves between the two.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(look, { toValue: selected ? 1 : 0, duration: 120, useNativeDriver: false }).start();
  }, [look, selected]);
  return (
    <Pressable
      testID={`pick-card-${teacher.id}`}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled: busy }}
      aria-checked={selected}
      aria-disabled={busy}
      disabled={busy}
      onPress={onTap}
      {...keyPressProps('radio', busy ? null : onTap)}
      style={{ opacity: busy ? 0.6 : 1 }}
    >
      <Animated.View
        style={{
          padding: 16,
          borderRadius: 16,
          backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [t.css.kvCard, tint(t.kvPrimary, 0.06)] }),
          borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
          borderColor: look.interpolate({ inputRange: [0, 1], outputRange: [t.css.kvBorder, t.css.kvPrimary] }),
          direction: 'ltr',
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <Radio selected={selected} />
        <View style={{ width: 12 }} />
        <View style={{ flex: 1, alignItems: 'flex-end' }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <PresenceDot color={t.css.kvSuccess} />
            <View style={{ width: 4 }} />
            <KvText style={faText(12, 700, { color: t.css.kvSuccess })}>{l10n.teacherOnline}</KvText>
            <View style={{ width: 8 }} />
            <KvText style={faText(18, 700, { color: t.css.kvTxt })}>{teacher.nameFa}</KvText>
          </View>
          {second !== null ? (
            <>
              <View style={{ height: 2 }} />
              <KvText style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.5, align: 'right' })}>{second}</KvText>
            </>
          ) : null}
        </View>
        <View style={{ width: 12 }} />
        <TeacherAvatar teacher={teacher} accent={accent} size={56} />
      </Animated.View>
    </Pressable>
  );
}

function Radio({ selected }: { selected: boolean }) {
  const t = useKvTheme();
  return (
    <View
      style={{
        width: 24,
        height: 24,
        borderRadius: 12,
        borderWidth: 2,
        borderColor: selected ? t.css.kvPrimary : t.css.kvBorder,
        backgroundColor: selected ? t.css.kvPrimary : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected ? <KvIcon icon={KvIcons.check} size={15} color="#ffffff" /> : null}
    </View>
  );
}

function Connecting({ teacher }: { teacher: Teacher }) {
  const t = useKvTheme();
  const l10n = useAppL10n();
  return (
    <View testID="matchmaking-connecting" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <TeacherAvatar teacher={teacher} accent={accentOf(teacher, t.kvPrimary)} size={104} />
      <View style={{ height: 24 }} />
      <KvText style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>{l10n.matchConnectingTo(teacher.nameFa)}</KvText>
      <View style={{ height: 8 }} />
      <KvText style={faText(14, 400, { color: t.css.kvTxt2, align: 'center' })}>{l10n.matchConnectingSub}</KvText>
      <View style={{ height: 24 }} />
      <KvSpinner size={28} stroke={3} color={t.css.kvPrimary} />
    </View>
  );
}
