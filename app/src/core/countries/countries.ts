import { getLocales } from 'expo-localization';
import { Country } from './country';
import { kCountries } from './countries_table';

export { Country, kCountries };

/** The United States row: the start of a phone field when the phone's locales name no known country. */
export const kDefaultCountry: Country = kCountries.find((c) => c.iso === 'US')!;

// Retired region codes that older platforms still report.
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The region subtag of a BCP 47 / POSIX-style locale tag ("fa-IR", "en_GB", "zh-Hant-TW", "es-419"). */
export function regionOfLocaleTag(tag: string): string | null {
  const parts = tag.split(/[-_]/);
  for (let i = 1; i < parts.length; i++) {
    const p = parts[i];
    if (/^[A-Za-z]{2}$/.test(p) || /^[0-9]{3}$/.test(p)) return p.toUpperCase();
    // Only a script may stand between the language and the region.
    if (!/^[A-Za-z]{4}$/.test(p) && !/^[A-Za-z]{3}$/.test(p)) return null;
  }
  return null;
}

/**
 * The starting country of a phone field: the first of the phone's locales (current first, then
 * the configured list, each once) whose region is in the table; else the default country.
 */
export function detectDeviceCountry(localeTags: readonly string[] = platformLocaleTags()): Country {
  const seen = new Set<string>();
  for (const tag of localeTags) {
    if (seen.has(tag)) continue;
    seen.add(tag);
    const raw = regionOfLocaleTag(tag);
    if (!raw) continue;
    const region = DEPRECATED_REGIONS[raw] ?? raw;
    const row = kCountries.find((c) => c.iso === region);
    if (row) return row;
  }
  return kDefaultCountry;
}

function platformLocaleTags(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}

/** Country.toE164 as a function, for callers holding a country and a typed number. */
export function toE164(country: Country, input: string): string {
  return country.toE164(input);
}
