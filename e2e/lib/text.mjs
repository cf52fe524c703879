// Shown text as the journeys compare it: without the direction isolates that wrap English runs.
export const stripIsolates = (s) => s.replace(/[\u2066-\u2069]/g, '');

/** Also without the icon font's glyphs (private-use code points); null reads as empty. */
export const stripIsolatesAndIcons = (s) => (s ?? '').replace(/[\u2066-\u2069\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '');

/** A locator's text without the isolates. */
export const plainText = async (locator) => stripIsolates(await locator.textContent());
