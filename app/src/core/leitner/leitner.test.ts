import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { Instant } from '@/core/util/instant';
import { leitnerCard } from '@test/leitner_cards';
import { applyReview, dueCardCount, LeitnerCard, type LeitnerCardFields, Mastery, todaysQueue } from './leitner';

const NOW = Instant.parse('2026-03-10T12:00:00.000');
const DAY = 86_400_000;

const card = (over: Partial<LeitnerCardFields> = {}) => leitnerCard('w', { english: 'word', at: NOW, ...over });

describe('applyReview', () => {
  const oldDue = NOW.addDays(-3);
  it.each([
    // box, answer, graduated before -> box, due in days (null = unchanged), graduated after
    [1, 'dontKnow', false, 1, 1, false],
    [4, 'dontKnow', false, 1, 1, false],
    [5, 'sortOf', false, 5, 1, false],
    [1, 'know', false, 2, 2, false],
    [2, 'know', false, 3, 4, false],
    [3, 'know', false, 4, 7, false],
    [4, 'know', false, 5, 14, false],
    [5, 'know', false, 5, null, true],
    [1, 'knowWell', false, 3, 4, false],
    [3, 'knowWell', false, 5, 14, false],
    [4, 'knowWell', false, 4, null, true],
    [5, 'knowWell', false, 5, null, true],
    // a graduated card still counts the answer and never loses its graduation
    [3, 'dontKnow', true, 1, 1, true],
    [2, 'know', true, 3, 4, true],
    // odd stored data: a box below 1 still moves, with the one-day fallback interval
    [-1, 'know', false, 0, 1, false],
  ])('box %i, %s, graduated %p → box %i, due +%p days, graduated %p', (box, answer, grad, newBox, days, newGrad) => {
    const before = card({ box, dueAt: oldDue, reviewCount: 4, graduated: grad });
    const after = applyReview(before, Mastery[answer as keyof typeof Mastery], NOW);
    expect(after.box).toBe(newBox);
    expect(after.dueAt.equals(days === null ? oldDue : NOW.addMs(days * DAY))).toBe(true);
    expect(after.graduated).toBe(newGrad);
    expect(after.reviewCount).toBe(5);
    expect(after.lastReviewedAt?.equals(NOW)).toBe(true);
    expect(after).not.toBe(before);
    expect(before.reviewCount).toBe(4);
  });

  it('adds elapsed days, not calendar days, and keeps the other fields', () => {
    const c = card({ wordId: 'id-1', english: 'apple', sourceLesson: 'level:A1:0', addedAt: NOW.addDays(-9) });
    const after = applyReview(c, Mastery.know, NOW);
    expect(after.dueAt.micros - NOW.micros).toBe(2 * DAY * 1000);
    expect([after.wordId, after.english, after.sourceLesson]).toEqual(['id-1', 'apple', 'level:A1:0']);
    expect(after.addedAt.equals(c.addedAt)).toBe(true);
  });
});

describe('todaysQueue', () => {
  it('puts never-reviewed cards first, then earlier due, lower box, earlier added', () => {
    const cards = [
      card({ wordId: 'reviewed-overdue', reviewCount: 3, dueAt: NOW.addDays(-30) }),
      card({ wordId: 'new' }),
      card({ wordId: 'due-box3', reviewCount: 1, box: 3, dueAt: NOW.addDays(-1) }),
      card({ wordId: 'due-box2', reviewCount: 1, box: 2, dueAt: NOW.addDays(-1) }),
      card({ wordId: 'due-box2-older', reviewCount: 1, box: 2, dueAt: NOW.addDays(-1), addedAt: NOW.addDays(-5) }),
      card({ wordId: 'future', reviewCount: 1, dueAt: NOW.addMs(1) }),
      card({ wordId: 'graduated', reviewCount: 9, dueAt: NOW.addDays(-100), graduated: true }),
      card({ wordId: 'new-graduated', graduated: true }),
      card({ wordId: 'due-exactly-now', reviewCount: 2, dueAt: NOW }),
    ];
    expect(todaysQueue(cards, NOW).map((c) => c.wordId)).toEqual([
      'new',
      'reviewed-overdue',
      'due-box2-older',
      'due-box2',
      'due-box3',
      'due-exactly-now',
    ]);
  });

  it.each([
    [120, 75, 75],
    [40, 75, 40],
    [10, 0, 0],
    [10, -3, 0],
    [10, undefined, 10],
  ])('%i due cards with limit %p give %i', (n, limit, expected) => {
    const cards = Array.from({ length: n }, (_, i) =>
      card({ wordId: `w${i}`, reviewCount: 1, dueAt: NOW.addMs(-(n - i) * 1000) }),
    );
    const queue = todaysQueue(cards, NOW, { limit });
    expect(queue).toHaveLength(expected);
    // the first ones in the order: the most overdue
    expect(queue.map((c) => c.wordId)).toEqual(cards.slice(0, expected).map((c) => c.wordId));
  });

  it('a limited queue is the head of the whole queue, ties in deck order', () => {
    // Few distinct keys, so many cards tie in all four.
    const cards = Array.from({ length: 400 }, (_, i) =>
      card({ wordId: `w${i}`, reviewCount: i % 3, box: 1 + (i % 2), dueAt: NOW.addMs(-(i % 4) * DAY), addedAt: NOW.addMs(-(i % 5) * DAY), graduated: i % 11 === 0 }),
    );
    const whole = todaysQueue(cards, NOW).map((c) => c.wordId);
    for (const limit of [1, 7, 75, 200]) expect(todaysQueue(cards, NOW, { limit }).map((c) => c.wordId)).toEqual(whole.slice(0, limit));
    expect(dueCardCount(cards, NOW)).toBe(whole.length);
  });

  it('compares instants whatever their form', () => {
    const utcEarlier = card({ wordId: 'utc', reviewCount: 1, dueAt: NOW.addMs(-60_000).toUtc() });
    const localLater = card({ wordId: 'local', reviewCount: 1, dueAt: NOW.addMs(-1000) });
    expect(todaysQueue([localLater, utcEarlier], NOW).map((c) => c.wordId)).toEqual(['utc', 'local']);
    expect(todaysQueue([card({ reviewCount: 1, dueAt: NOW.addMs(1).toUtc() })], NOW)).toEqual([]);
  });
});

describe('LeitnerCard JSON', () => {
  afterEach(() => setClock(null));

  it('writes all nine keys in order, times in the form they are held', () => {
    const c = card({
      wordId: 'b0f3',
      english: null,
      box: 3,
      dueAt: Instant.parse('2026-03-01T09:30:00.125'),
      addedAt: Instant.parse('2026-02-01T06:00:00.000001Z'),
      lastReviewedAt: null,
      reviewCount: 7,
    });
    expect(JSON.stringify(c.toJson())).toBe(
      '{"wordId":"b0f3","english":null,"box":3,"dueAt":"2026-03-01T09:30:00.125","addedAt":"2026-02-01T06:00:00.000001Z",' +
        '"lastReviewedAt":null,"reviewCount":7,"graduated":false,"sourceLesson":null}',
    );
  });

  it.each([
    ['local with microseconds', '2026-03-01T09:30:00.125456'],
    ['local, milliseconds only', '2026-03-01T09:30:00.000'],
    ['UTC with microseconds', '2026-03-01T09:30:00.000001Z'],
    ['UTC', '2025-12-31T23:59:59.999Z'],
  ])('round-trips a card (%s)', (_name, time) => {
    const c = card({
      dueAt: Instant.parse(time),
      addedAt: Instant.parse(time),
      lastReviewedAt: Instant.parse(time),
      reviewCount: 2,
      graduated: true,
      sourceLesson: 'category:food:3',
    });
    const back = LeitnerCard.fromJson(JSON.parse(JSON.stringify(c.toJson())));
    expect(back).toEqual(c);
    expect(back.toJson()).toEqual(c.toJson());
    expect(back.dueAt.toIso()).toBe(time);
  });

  it('reads a bare object with defaults, the id as text', () => {
    setClock(fixedClock(NOW.ms));
    const c = LeitnerCard.fromJson({ wordId: 42 });
    expect(c).toEqual(
      card({ wordId: '42', english: null, box: 1, dueAt: Instant.now(), addedAt: Instant.now(), reviewCount: 0 }),
    );
    expect(c.dueAt.isUtc).toBe(false);
    expect(LeitnerCard.fromJson({}).wordId).toBe('null');
  });

  it('reads each key leniently', () => {
    setClock(fixedClock(NOW.ms));
    const c = LeitnerCard.fromJson({
      wordId: 'x',
      english: 7,
      box: 3.9,
      dueAt: 'not a time',
      addedAt: '2026-03-01 10:00:00+00:00',
      lastReviewedAt: 'garbage',
      reviewCount: -2.5,
      graduated: 'true',
      sourceLesson: 12,
      extra: 'ignored',
    });
    expect(c.english).toBe('7');
    expect(c.box).toBe(3);
    expect(c.dueAt.equals(Instant.now())).toBe(true);
    expect(c.addedAt.toIso()).toBe('2026-03-01T10:00:00.000Z');
    expect(c.lastReviewedAt).toBeNull();
    expect(c.reviewCount).toBe(-2);
    expect(c.graduated).toBe(false);
    expect(c.sourceLesson).toBe('12');
    expect(LeitnerCard.fromJson({ wordId: 'x', graduated: true, box: null, reviewCount: null })).toMatchObject({
      graduated: true,
      box: 1,
      reviewCount: 0,
    });
  });

  it.each([
    [{ wordId: 'x', box: '2' }],
    [{ wordId: 'x', box: true }],
    [{ wordId: 'x', reviewCount: '3' }],
    [{ wordId: 'x', reviewCount: [] }],
  ])('fails on a non-numeric box or count: %j', (json) => {
    expect(() => LeitnerCard.fromJson(json)).toThrow(TypeError);
  });
});

describe('LeitnerCard helpers', () => {
  const uuid = '0a1B2c3D-4e5f-6789-abcd-EF0123456789';
  it.each([
    ['apple', 'apple', 'apple'],
    [null, 'apple', 'apple'],
    ['', 'apple', 'apple'],
    [uuid, 'apple', 'apple'],
    ['', uuid, null],
    [null, '', null],
    [uuid, uuid, null],
  ])('english %p, wordId %p → displayEnglish %p', (english, wordId, shown) => {
    expect(card({ english, wordId }).displayEnglish).toBe(shown);
  });

  it('recognises only whole 8-4-4-4-12 ids', () => {
    expect(LeitnerCard.looksLikeWordId(uuid)).toBe(true);
    expect(LeitnerCard.looksLikeWordId(` ${uuid}`)).toBe(false);
    expect(LeitnerCard.looksLikeWordId('0a1b2c3d4e5f6789abcdef0123456789')).toBe(false);
  });

  it('copies with a new English text only', () => {
    const c = card({ english: 'a', reviewCount: 3 });
    const d = c.copyWithEnglish(null);
    expect(d.english).toBeNull();
    expect({ ...d, english: 'a' }).toEqual({ ...c });
  });
});
