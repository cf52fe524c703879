import { render, screen, within } from '@testing-library/react-native';

import { LeaderEntry } from '@/core/stats/leaderboard';
import { inKvRoot } from '@test/kv_root';
import { LbRow, Podium, RankPanel } from './league_widgets';

jest.mock('@expo/vector-icons', () => require('@test/component_mocks').vectorIconsMock);

const strip = (s: string) => s.replace(/[\u2066-\u2069]/g, '');
const text = (id: string) => strip(within(screen.getByTestId(id)).queryAllByText(/.*/).map((n) => String(n.props.children)).join('|'));

describe('rank panel', () => {
  it.each([
    // own entry, total → rank text, percent, circle, name, level line
    ['no own entry', null, 200, '—', '0%', '؟', 'شما', false],
    ['third of 200', new LeaderEntry(3, 'me', 'sara', 900, 4), 200, '3', '99%', 's', 'sara', true],
    ['an empty name at level 0', new LeaderEntry(150, 'me', '', 10, 0), 200, '150', '25%', '؟', '', false],
  ])('%s', (_n, own, total, rank, percent, circle, name, level) => {
    render(inKvRoot(<RankPanel own={own} total={total} />));
    expect(strip(screen.getByTestId('league-own-rank').props.children)).toBe(rank);
    expect(text('league-percent')).toBe(percent);
    expect(screen.getByText(circle)).toBeTruthy();
    expect(screen.getByTestId('league-own-name').props.children).toBe(name);
    expect(screen.queryByText(/^سطح /) != null).toBe(level);
    expect(strip(screen.getByTestId('league-total').props.children)).toBe(`of ${total}`);
  });
});

describe('podium', () => {
  it.each([
    ['page', '?'],
    ['screen', '🥈'],
  ] as const)('a list of one on the %s: the empty places show a dash, 0 XP and no level', (variant, emptyCircle) => {
    render(inKvRoot(<Podium top={[new LeaderEntry(1, 'u1', 'ava', 500, 2)]} variant={variant} />));
    expect(screen.getByTestId('league-pod-1-name').props.children).toBe('ava');
    for (const place of [2, 3]) {
      const pod = text(`league-pod-${place}`);
      expect(pod).toContain('—');
      expect(pod).toContain('0 XP');
      expect(pod).not.toContain('سطح');
    }
    expect(text('league-pod-2')).toContain(emptyCircle);
    expect(text('league-pod-1')).toContain(variant === 'page' ? 'سطح 2' : '🥇');
  });
});

describe('league rows', () => {
  const e = new LeaderEntry(7, 'me', 'nima', 1234, 5);
  it.each([
    ['page', true, 'شما', false],
    ['screen', true, null, true],
    ['page', false, null, false],
  ] as const)('%s row, own %s', (variant, own, mark, levelLine) => {
    render(inKvRoot(<LbRow entry={e} own={own} variant={variant} />));
    const row = text(own ? 'league-row-own' : 'league-row-7');
    expect(row).toContain('7');
    expect(row).toContain('1234 XP');
    expect(row.includes('شما')).toBe(mark != null);
    expect(row.includes('L5')).toBe(levelLine);
  });
});
