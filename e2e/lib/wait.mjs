// Waiting in the journeys: on a state, with a deadline, never on the clock alone.
import assert from 'node:assert/strict';

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** Asks `check` every 100 ms until it answers something truthy, and answers that; fails at the deadline. */
export async function until(what, check, ms = 20000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v) return v;
    assert.ok(Date.now() < end, `timed out after ${ms} ms waiting for ${what}`);
    await pause(100);
  }
}

/** Reads `read` until it equals `want` (deeply); at the deadline fails showing the last value read. */
export async function untilEqual(what, read, want, ms = 20000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (isDeepEqual(v, want)) return v;
    if (Date.now() >= end) assert.deepEqual(v, want, `${what} (after ${ms} ms)`);
    await pause(100);
  }
}

function isDeepEqual(a, b) {
  try {
    assert.deepEqual(a, b);
    return true;
  } catch {
    return false;
  }
}
