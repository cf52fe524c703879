// Screenshots of the journeys, taken only when KOVALO_SHOTS=1, into e2e/.out/ (git-ignored).
import fs from 'node:fs';

export const SHOTS = process.env.KOVALO_SHOTS === '1';

/** The themes a journey walks: light always, dark as well when screenshots are taken. */
export const SCHEMES = SHOTS ? ['light', 'dark'] : ['light'];
const OUT = new URL('../.out/', import.meta.url).pathname;

/** A screenshot `name`.png once the page has had `settleMs` to finish its animations. */
export async function shot(page, name, settleMs = 400) {
  if (!SHOTS) return;
  fs.mkdirSync(OUT, { recursive: true });
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${OUT}${name}.png` });
}
