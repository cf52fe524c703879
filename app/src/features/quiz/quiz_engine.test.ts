import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { QuizEngine } from './quiz_engine';
import type { QWord } from './quiz_rules';

const w = (english: string, audioUrl = ''): QWord => ({ english, meaning: `${english}-m`, exampleEn: '', exampleFa: '', audioUrl, ipa: '', partOfSpeech: '' });

beforeEach(() => setClock(fixedClock(0)));
afterEach(() => setClock(null));

function engine(words: QWord[], typingOnly = false) {
  const e = new QuizEngine(() => 0);
  e.words = words;
  e.startSession(typingOnly);
  return e;
}

it('a typing-only run re-asks a wrong word as a meaning choice, once, after the last question', () => {
  const e = engine([w('a'), w('b'), w('c'), w('d')], true);
  expect(e.submitType('nope')).toEqual({ token: 0, delayMs: 2400 });
  expect(e.submitType('a')).toBeNull(); // locked until the advance
  expect(e.questions.map((q) => q.type)).toEqual(['type', 'type', 'type', 'type', 'en2meaning']);
  for (let i = 0; i < 4; i++) {
    e.advance();
    e.submitType('zzz');
  }
  expect(e.questions).toHaveLength(8);
  expect(e.wrongWords.map((x) => x.english)).toEqual(['a', 'b', 'c', 'd']);
  e.pickMcq('wrong again'); // the re-ask of a: no further question
  expect(e.questions).toHaveLength(8);
});

it('a listening question plays its clip when it is reached; the finish hands its counts out once', () => {
  const e = engine([w('a'), w('b'), w('c', 'http://a/c.wav'), w('d'), w('e')]);
  expect(e.questions[2].type).toBe('audio2meaning');
  e.pickMcq(e.current.answer);
  expect(e.advance()).toEqual({ finished: false, play: null });
  e.pickMcq(e.current.answer);
  expect(e.advance()).toEqual({ finished: false, play: 'http://a/c.wav' });
  do e.pickMcq(e.current.answer);
  while (!e.advance().finished);
  expect(e.phase).toBe('finish');
  expect(e.takeAward()).toEqual({ fast: 5, slow: 0, wrong: 0 });
  expect(e.takeAward()).toBeNull();
});
