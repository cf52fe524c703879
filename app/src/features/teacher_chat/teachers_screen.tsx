import { useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';

import { currentUserProvider } from '@/core/auth/auth_notifier';
import type { Teacher } from '@/core/teachers/teacher';
import { TeacherPresence } from '@/core/teachers/teacher_presence';
import { assignTeacher, teachersProvider } from '@/core/teachers/teachers_providers';
import { cssColor } from '@/core/util/color';
import { useAppL10n } from '@/l10n/app_l10n';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvGuestGate } from '@/widgets/kv_guest_gate';
import { KvPopup } from '@/widgets/kv_popup';
import { KvScaffold } from '@/widgets/kv_scaffold';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { accentOf, presenceLabel, specialtyLine } from './teacher_rules';
import { useMounted } from '@/widgets/screen_hooks';
import { kSignInLabel, kTeacherIcon, PresenceDot, TeacherAvatar } from './teacher_widgets';

export function chatPath(teacherId: string): string {
  return `/chat/${encodeURIComponent(teacherId)}`;
}

/** Every teacher with live presence; a tap makes that teacher the learner's and opens the chat. */
export function TeachersScreen() {
  const l10n = useAppL10n();
  const user = useAtomValue(currentUserProvider);
  if (!user) {
    return (
      <KvScaffold
        testID="teachers-screen"
        scrollable
        padding={{ horizontal: 20 }}
        appBar={<KvAppBar.withBack title={l10n.matchmakingTitle} />}
        body={<KvGuestGate title={l10n.teacherLoginTitle} body={l10n.teacherLoginSub} icon={kTeacherIcon} buttonLabel={kSignInLabel} route="/login" />}
      />
    );
  }
  return <KvScaffold testID="teachers-screen" appBar={<KvAppBar.withBack title={l10n.matchmakingTitle} />} body={<TeacherList />} />;
}

function TeacherList() {
  const l10n = useAppL10n();
  const store = useStore();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [value, retry] = useKvAsync(teachersProvider);
  const shown = settled(value);

  const pick = async (teacher: Teacher) => {
    if (busy) return;
    setBusy(true);
    try {
      await assignTeacher(store, teacher.id);
      if (!mounted.current) return;
      AppRouter.push(chatPath(teacher.id), teacher);
    } catch {
      if (mounted.current) void KvPopup.error(l10n.teacherAssignError);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  if (shown.state === 'loading') return <KvLoading padding={48} />;
  if (shown.state === 'hasError') return <KvErrorState message={l10n.loadingError} onRetry={retry} />;
  if (shown.data.length === 0) return <KvEmptyState title={l10n.teacherNoTeacherTitle} body={l10n.teacherNoTeacherBody} icon={kTeacherIcon} />;
  return (
    <FlatList
      testID="teachers-list"
      data={shown.data}
      keyExtractor={(t) => t.id}
      contentContainerStyle={{ padding: 16 }}
      ItemSeparatorComponent={() => <View style={{ height: 12 }} />}
      renderItem={({ item }) => <TeacherCard teacher={item} busy={busy} onTap={() => void pick(item)} />}
    />
  );
}

function TeacherCard({ teacher, busy, onTap }: { teacher: Teacher; busy: boolean; onTap: () => void }) {
  const t = useKvTheme();
  const l10n = useAppL10n();
  const accent = accentOf(teacher, t.kvPrimary);
  const presence = TeacherPresence.of(teacher.id);
  const statusColor = presence.online ? t.css.kvSuccess : t.css.kvTxt2;
  const second = specialtyLine(teacher);
  return (
    <Pressable
      testID={`teacher-card-${teacher.id}`}
      accessibilityRole="button"
      disabled={busy}
      onPress={onTap}
      style={{ opacity: busy ? 0.6 : 1 }}
    >
      <View
        style={{
          backgroundColor: t.css.kvCard,
          borderWidth: 1,
          borderColor: t.css.kvBorder,
          borderRadius: 16,
          padding: 16,
          direction: 'ltr',
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <View style={{ backgroundColor: cssColor(accent), borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 }}>
          <KvText style={faText(14, 800, { color: '#ffffff' })}>گفتگو</KvText>
        </View>
        <View style={{ width: 12 }} />
        <View style={{ flex: 1, alignItems: 'flex-end' }}>
          {/* The name at the right and the presence beside it while both fit; else the presence
              goes whole onto the next line (a last-seen label is too long to cut). */}
          <View style={{ flexDirection: 'row-reverse', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 2, maxWidth: '100%' }}>
            <KvText testID={`teacher-card-${teacher.id}-name`} style={[faText(18, 700, { color: t.css.kvTxt }), { flexShrink: 1 }]}>
              {teacher.nameFa}
            </KvText>
            <View style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}>
              <PresenceDot color={statusColor} />
              <View style={{ width: 4 }} />
              <KvText testID={`teacher-card-${teacher.id}-presence`} style={[faText(12, 700, { color: statusColor }), { flexShrink: 1 }]}>
                {presenceLabel(l10n, presence)}
              </KvText>
            </View>
          </View>
          {second !== null ? (
            <>
              <View style={{ height: 2 }} />
              <KvText testID={`teacher-card-${teacher.id}-specialty`} style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.5, align: 'right' })}>
                {second}
              </KvText>
            </>
          ) : null}
        </View>
        <View style={{ width: 12 }} />
        <TeacherAvatar teacher={teacher} accent={accent} size={56} fontSize={24} testID={`teacher-card-${teacher.id}-avatar`} />
      </View>
    </Pressable>
  );
}
