import fs from 'node:fs';
import path from 'node:path';

/**
 * XP is awarded one way: through `awardXp`. A second caller of the store's award or of the
 * backend's award half would split an action's XP into several writes, or leave it out of
 * the statistics or the holders. Test files call them on purpose and are not scanned.
 */
const SRC = path.resolve(__dirname, '../..');
const HELPER = path.join('core', 'xp', 'award_xp.ts');
// where the backend half is defined
const STATS = path.join('core', 'stats', 'user_stats.ts');
const CALLS = /\bXpStore\s*\.\s*award\s*\(|\bmutateUserStats\s*\(/;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

it('only the award helper awards XP', () => {
  const callers = sources(SRC)
    .map((f) => path.relative(SRC, f))
    .filter((f) => f !== HELPER && f !== STATS)
    .filter((f) => CALLS.test(fs.readFileSync(path.join(SRC, f), 'utf8')));
  expect(callers).toEqual([]);
});
