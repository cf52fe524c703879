import { isBetterGrade } from './quiz_grade_rank';

it.each([
  ['C', 'B', false],
  ['B', 'B', false],
  ['A', 'B', true],
  ['E', 'Z', true],
  ['Z', 'E', false],
  ['Y', 'Z', false],
  ['E', null, true],
])('grade %p over stored %p is kept: %p', (g, stored, better) => {
  expect(isBetterGrade(g, stored)).toBe(better);
});
