import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { LeaderEntry } from '@/core/stats/leaderboard';
import { cssColor, withOpacity } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { GradientBox } from '@/widgets/kv_gradient_box';
import { communityIcon } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { enText, faText, ltr } from '@/widgets/text';
import { panelInitial, placeColor, placeMedal, podInitial, podium, rankPercent, rowInitial } from './league_rules';
import { StatsCard } from './stats_card';

export type LeagueVariant = 'page' | 'screen';

export const kTrophyOutline = communityIcon('trophy-outline');

const alpha = (hex: string, a: number) => hex + Math.round(a * 255).toString(16).padStart(2, '0');

export function Podium({ top, variant }: { top: readonly LeaderEntry[]; variant: LeagueVariant }) {
  const heights: [number, number, number] = variant === 'page' ? [92, 128, 76] : [100, 140, 80];
  return (
    <View testID="league-podium" style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
      {podium(top, heights).map((c) => (
        <Pod key={c.place} entry={c.entry} place={c.place} height={c.height} variant={variant} />
      ))}
    </View>
  );
}

function Pod({ entry, place, height, variant }: { entry: LeaderEntry | null; place: number; height: number; variant: LeagueVariant }) {
  const t = useKvTheme();
  const color = placeColor(place);
  const name = entry?.displayName ?? '—';
  const xp = entry?.xp ?? 0;
  const level = entry?.level ?? 0;
  const disc = variant === 'page' ? 60 : 64;
  return (
    <View testID={`league-pod-${place}`} style={{ flex: 1, alignItems: 'center' }}>
      <View
        style={{
          width: disc,
          height: disc,
          borderRadius: disc / 2,
          backgroundColor: alpha(color, 0.18),
          borderWidth: 2,
          borderColor: color,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {variant === 'page' ? (
          <KvText style={enText(18, 800, { color })}>{podInitial(name)}</KvText>
        ) : (
          <KvText style={{ fontSize: 28 }}>{placeMedal(place)}</KvText>
        )}
      </View>
      <View style={{ height: 6 }} />
      <KvText testID={`league-pod-${place}-name`} numberOfLines={1} ellipsizeMode="tail" style={[faText(12, 700, { color: t.css.kvTxt, align: 'center' }), { alignSelf: 'stretch', paddingHorizontal: 4 }]}>
        {name}
      </KvText>
      {variant === 'page' && level > 0 ? <KvText style={faText(10, 400, { color: t.css.kvTxt2 })}>{`سطح ${level}`}</KvText> : null}
      <KvText style={enText(11, 800, { color })}>{ltr(`${xp} XP`)}</KvText>
      <View style={{ height: 6 }} />
      <View
        style={{
          alignSelf: 'stretch',
          height,
          backgroundColor: alpha(color, 0.18),
          borderWidth: 1,
          borderColor: alpha(color, 0.3),
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          alignItems: 'center',
          paddingTop: 8,
        }}
      >
        <KvText style={enText(24, 800, { color })}>{String(place)}</KvText>
      </View>
    </View>
  );
}

export function LbRow({ entry, own, variant }: { entry: LeaderEntry; own: boolean; variant: LeagueVariant }) {
  const t = useKvTheme();
  const nameColor = own ? t.css.kvPrimary : t.css.kvTxt;
  return (
    <View
      testID={own ? 'league-row-own' : `league-row-${entry.rank}`}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 14,
        paddingHorizontal: 16,
        paddingVertical: 12,
        borderWidth: 1,
        backgroundColor: own ? cssColor(withOpacity(t.kvPrimary, 0.1)) : t.css.kvCard,
        borderColor: own ? cssColor(withOpacity(t.kvPrimary, 0.3)) : t.css.kvBorder,
      }}
    >
      <View style={{ width: 28 }}>
        <KvText style={enText(14, 800, { color: t.css.kvTxt2, align: 'center' })}>{ltr(String(entry.rank))}</KvText>
      </View>
      <View style={{ width: 12 }} />
      <View
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KvText style={enText(16, 800, { color: t.css.kvPrimary })}>{rowInitial(entry.displayName)}</KvText>
      </View>
      <View style={{ width: 12 }} />
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <KvText numberOfLines={1} ellipsizeMode="tail" style={[faText(14, 700, { color: nameColor }), { flexShrink: 1 }]}>
            {entry.displayName}
          </KvText>
          {own && variant === 'page' ? (
            <>
              <View style={{ width: 4 }} />
              <KvText style={faText(11, 700, { color: t.css.kvPrimary })}>شما</KvText>
            </>
          ) : null}
        </View>
        {variant === 'screen' && entry.level > 0 ? (
          <KvText style={[enText(11, 400, { color: t.css.kvTxt2 }), { alignSelf: 'flex-start' }]}>{ltr(`L${entry.level}`)}</KvText>
        ) : null}
      </View>
      <KvText style={enText(12, 800, { color: t.css.kvPrimary })}>{ltr(`${entry.xp} XP`)}</KvText>
    </View>
  );
}

export function RankPanel({ own, total }: { own: LeaderEntry | null; total: number }) {
  const t = useKvTheme();
  const rank = own?.rank ?? 0;
  const percent = rankPercent(rank, total);
  const name = own?.displayName ?? '';
  return (
    <StatsCard testID="league-rank-panel">
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flex: 1, alignItems: 'center' }}>
          <PercentRing percent={percent} />
          <View style={{ height: 6 }} />
          <KvText style={faText(11, 400, { color: t.css.kvTxt2, align: 'center' })}>کاربران زیر شما</KvText>
        </View>
        <View style={{ flex: 1, alignItems: 'center' }}>
          <GradientBox from="#4a90d9" to={t.css.kvPrimary} radius={24} style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}>
            <KvText style={enText(16, 800, { color: '#ffffff' })}>{panelInitial(own)}</KvText>
          </GradientBox>
          <View style={{ height: 6 }} />
          <KvText testID="league-own-name" numberOfLines={1} ellipsizeMode="tail" style={faText(12, 700, { color: t.css.kvTxt, align: 'center' })}>
            {own ? name : 'شما'}
          </KvText>
          {own && own.level > 0 ? <KvText style={faText(10, 400, { color: t.css.kvTxt2 })}>{`سطح ${own.level}`}</KvText> : null}
        </View>
        <View style={{ flex: 1, alignItems: 'center' }}>
          <KvText style={faText(11, 400, { color: t.css.kvTxt2 })}>جایگاه شما</KvText>
          <View style={{ height: 2 }} />
          <KvText testID="league-own-rank" style={enText(26, 800, { color: t.css.kvPrimary })}>
            {rank >= 1 ? ltr(String(rank)) : '—'}
          </KvText>
          <KvText testID="league-total" style={enText(11, 400, { color: t.css.kvTxt2 })}>{ltr(`of ${total}`)}</KvText>
        </View>
      </View>
    </StatsCard>
  );
}

function PercentRing({ percent }: { percent: number }) {
  const t = useKvTheme();
  const r = 25.5;
  const c = 2 * Math.PI * r;
  const f = Math.min(1, Math.max(0, percent / 100));
  return (
    <View testID="league-percent" style={{ width: 60, height: 60, alignItems: 'center', justifyContent: 'center' }}>
      {/* The ring draws the percentage written beside it. */}
      <Svg aria-hidden width={56} height={56} style={{ position: 'absolute', left: 2, top: 2 }}>
        <Circle cx={28} cy={28} r={r} stroke={t.css.kvSurf} strokeWidth={5} fill="none" />
        {f > 0 ? (
          <Circle
            cx={28}
            cy={28}
            r={r}
            stroke={t.css.kvPrimary}
            strokeWidth={5}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${c * f} ${c}`}
            transform="rotate(-90 28 28)"
          />
        ) : null}
      </Svg>
      <KvText style={enText(12, 800, { color: t.css.kvPrimary })}>{ltr(`${percent}%`)}</KvText>
    </View>
  );
}
