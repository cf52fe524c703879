import { ScrollView, View } from 'react-native';

import { cssColor, withOpacity, type Argb } from '@/core/util/color';
import { AppRouter } from '@/navigation/router';
import { useKvTheme } from '@/theme/kv_theme';
import { communityIcon, KvIcon, type KvIconData } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvButton } from '@/widgets/kv_button';
import { KvText } from '@/widgets/kv_text';
import { faText } from '@/widgets/text';
import { accuracyPercent, _faClock, faDigits, kReviewTexts } from './leitner_review_rules';
import { KvIconDisc } from '@/widgets/kv_icon_disc';
import { GradientBox } from '@/widgets/kv_gradient_box';

const S = Object.freeze({
  title: 'آفرین! عالی بود',
  body: 'تمامِ لایتنرِ امروز رو با موفقیت تموم کردی — به خودت افتخار کن!',
  accuracy: 'دقتِ شما',
  reviewed: 'واژگانِ مرور شده',
  time: 'زمانِ مطالعه',
  motivationTitle: 'ثباتِ تو، آینده‌ات رو می‌سازه',
  motivationBody: 'هر روز بهتر از دیروز. فردا واژه‌های تازه منتظرتن — برگرد و ادامه بده.',
  continue: 'ادامه مسیر',
  stats: 'مشاهده‌ی آمارِ پیشرفت',
  doneTitle: 'مرور امروز تموم شد!',
  doneBody: 'کارت‌های موعددارِ امروز رو رد کردی. هر وقت خواستی لغت تازه اضافه کن.',
});

const I = {
  trophy: communityIcon('trophy'),
  target: communityIcon('target'),
  cards: communityIcon('cards-outline'),
  timer: communityIcon('timer-outline'),
  fire: communityIcon('fire'),
  forward: communityIcon('arrow-left'),
  chart: communityIcon('chart-bar'),
  takeOff: communityIcon('airplane-takeoff'),
  book: communityIcon('book-open-variant'),
};

export interface LeitnerFinishedViewProps {
  reviewed: number;
  correct: number;
  elapsedMs: number;
  embedded: boolean;
  onContinue: () => void;
  onViewStats: () => void;
}

function StatCard({ icon, color, value, label, testID }: { icon: KvIconData; color: Argb; value: string; label: string; testID: string }) {
  const t = useKvTheme();
  return (
    <View
      testID={testID}
      style={{
        flex: 1,
        alignItems: 'center',
        gap: 6,
        padding: 12,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: t.css.kvBorder,
        backgroundColor: t.css.kvCard,
        boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.04)',
      }}
    >
      <KvIconDisc icon={icon} size={38} iconSize={20} color={cssColor(color)} background={cssColor(withOpacity(color, 0.14))} />
      <KvText testID={`${testID}-value`} numberOfLines={1} style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>
        {value}
      </KvText>
      <KvText numberOfLines={2} ellipsizeMode="tail" style={faText(11, 600, { color: t.css.kvTxt2, lineHeight: 1.2, align: 'center' })}>
        {label}
      </KvText>
    </View>
  );
}

function CelebrationArt() {
  const confetti: [number, Argb, object][] = [
    [13, 0xffe59a1a, { top: 0, left: 0 }],
    [9, 0xff4caf50, { top: 0, right: 0 }],
    [8, 0xff4a90d9, { bottom: 0, left: 0 }],
    [7, 0xffe59a1a, { bottom: 0, right: 0 }],
  ];
  return (
    <View style={{ alignSelf: 'center', width: 148, height: 132, alignItems: 'center', justifyContent: 'center' }}>
      {confetti.map(([size, color, at], i) => (
        <View key={i} style={[{ position: 'absolute', width: size, height: size, borderRadius: 3, backgroundColor: cssColor(color) }, at]} />
      ))}
      <View style={{ width: 116, height: 116, borderRadius: 58, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}>
        <GradientBox from="#4a90d9" to="#00b4a6" axis="diagonal" style={{ position: 'absolute', width: 116, height: 116 }} />
        <KvIcon icon={I.trophy} size={52} color="#ffffff" />
      </View>
    </View>
  );
}

/** The end of a review: accuracy, cards and time, or, with nothing answered, the way to new words. */
export function LeitnerFinishedView({ reviewed, correct, elapsedMs, embedded, onContinue, onViewStats }: LeitnerFinishedViewProps) {
  const t = useKvTheme();
  const bar = embedded ? <KvAppBar title={kReviewTexts.tabTitle} /> : <KvAppBar title={kReviewTexts.routeTitle} showBack />;
  if (reviewed <= 0) {
    return (
      <View testID="leitner-summary-none" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
        {bar}
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 }}>
          <KvIconDisc icon={I.takeOff} size={160} iconSize={80} color={t.css.kvPrimary} background={cssColor(withOpacity(t.kvPrimary, 0.1))} />
          <KvText style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>{S.doneTitle}</KvText>
          <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{S.doneBody}</KvText>
          <View style={{ alignSelf: 'stretch', marginTop: 8 }}>
            <KvButton label={kReviewTexts.addWords} icon={I.book} size="lg" expand onPressed={() => AppRouter.push('/vocab-learning')} />
          </View>
        </View>
      </View>
    );
  }
  return (
    <View testID="leitner-summary" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      {bar}
      <ScrollView contentContainerStyle={{ padding: 20, gap: 14 }}>
        <CelebrationArt />
        <KvText style={faText(20, 800, { color: t.css.kvTxt, align: 'center' })}>{S.title}</KvText>
        <KvText style={faText(14, 400, { color: t.css.kvTxt2, lineHeight: 1.6, align: 'center' })}>{S.body}</KvText>
        <View style={{ flexDirection: 'row', gap: 10, alignItems: 'stretch' }}>
          <StatCard testID="leitner-stat-accuracy" icon={I.target} color={0xff1f9389} value={`${faDigits(accuracyPercent(correct, reviewed))}٪`} label={S.accuracy} />
          <StatCard testID="leitner-stat-reviewed" icon={I.cards} color={0xff4a90d9} value={faDigits(reviewed)} label={S.reviewed} />
          <StatCard testID="leitner-stat-time" icon={I.timer} color={0xffe59a1a} value={_faClock(elapsedMs)} label={S.time} />
        </View>
        <View style={{ borderRadius: 16, padding: 16, backgroundColor: t.css.kvPrimaryGlow, flexDirection: 'row', gap: 12 }}>
          <KvIcon icon={I.fire} size={24} color={t.css.kvPrimary} />
          <View style={{ flex: 1, gap: 4 }}>
            <KvText style={faText(14, 800, { color: t.css.kvTxt })}>{S.motivationTitle}</KvText>
            <KvText style={faText(12, 400, { color: t.css.kvTxt2, lineHeight: 1.6 })}>{S.motivationBody}</KvText>
          </View>
        </View>
        <KvButton testID="leitner-continue" label={S.continue} icon={I.forward} size="lg" expand onPressed={onContinue} />
        <KvButton testID="leitner-view-stats" label={S.stats} icon={I.chart} variant="text" size="md" expand onPressed={onViewStats} />
      </ScrollView>
    </View>
  );
}
