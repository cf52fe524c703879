/**
 * What the app reads from the dictionary service. Readers never fail on a missing member;
 * they fail (DvDataError) only on a member of the wrong kind, which means the answer
 * itself is not what the service sends.
 */

import { intOr, isJsonObject, jsonTextOf, memberText, present } from '@/core/util/json_read';

export { isJsonObject };

export type JsonObject = { readonly [key: string]: unknown };

/** An answer of the wrong shape. Its message is for the learner; `detail` says what was wrong. */
export class DvDataError extends Error {
  constructor(readonly detail: string) {
    super('پاسخ دیکشنری قابل خواندن نبود.');
    this.name = 'DvDataError';
  }
}

/** The first present member among keys, as the service's text; else `fallback`. */
export function textOf(json: JsonObject, keys: readonly string[], fallback: string): string {
  return memberText(json, keys, fallback, jsonTextOf);
}

export function optionalText(json: JsonObject, key: string): string | null {
  return present(json[key]) ? jsonTextOf(json[key]) : null;
}

/** A number member truncated to an integer; `fallback` when missing. */
export function intOf(json: JsonObject, key: string, fallback: number): number {
  return intOr(json[key], fallback, () => new DvDataError(`"${key}" is not a number`));
}

function listOf(json: JsonObject, key: string): readonly unknown[] {
  if (!present(json[key])) return [];
  const v = json[key];
  if (!Array.isArray(v)) throw new DvDataError(`"${key}" is not a list`);
  return v;
}

export function objectsOf(json: JsonObject, key: string): JsonObject[] {
  return listOf(json, key).filter(isJsonObject);
}

/** The first element of a list member, which must be an object when the list has one. */
function firstObject(json: JsonObject, key: string): JsonObject | null {
  const list = listOf(json, key);
  if (list.length === 0) return null;
  const first = list[0];
  if (!isJsonObject(first)) throw new DvDataError(`the first element of "${key}" is not an object`);
  return first;
}

const englishOf = (json: JsonObject) => textOf(json, ['english', 'word'], '');
const idOf = (json: JsonObject, english: string) => textOf(json, ['id', 'word_id'], english);

export class DvSense {
  constructor(
    readonly partOfSpeech: string | null,
    readonly exampleEn: string | null,
    /** The Persian meaning. */
    readonly meaning: string | null,
    /** The Persian example. */
    readonly exampleFa: string | null,
  ) {}

  static fromJson(json: JsonObject): DvSense {
    const fa = firstObject(json, 'translations');
    return new DvSense(
      optionalText(json, 'part_of_speech'),
      optionalText(json, 'example_en'),
      fa ? optionalText(fa, 'meaning') : null,
      fa ? optionalText(fa, 'example') : null,
    );
  }
}

export class DvWord {
  constructor(
    readonly id: string,
    readonly english: string,
    readonly ipa: string | null,
    readonly audioUrl: string | null,
    readonly level: string | null,
    readonly categories: readonly string[],
    readonly senses: readonly DvSense[],
  ) {}

  static fromJson(json: JsonObject): DvWord {
    const english = englishOf(json);
    const phonetic = firstObject(json, 'phonetics');
    const categories = objectsOf(json, 'categories')
      .map((c) => textOf(c, ['slug'], ''))
      .filter((slug) => slug !== '');
    return new DvWord(
      idOf(json, english),
      english,
      phonetic ? optionalText(phonetic, 'ipa') : null,
      phonetic ? optionalText(phonetic, 'audio_url') : null,
      optionalText(json, 'level'),
      categories,
      objectsOf(json, 'senses').map(DvSense.fromJson),
    );
  }

  get primarySense(): DvSense | null {
    return this.senses[0] ?? null;
  }
  get partOfSpeech(): string | null {
    return this.primarySense?.partOfSpeech ?? null;
  }
  get meaning(): string | null {
    return this.primarySense?.meaning ?? null;
  }
  get exampleEn(): string | null {
    return this.primarySense?.exampleEn ?? null;
  }
  get exampleFa(): string | null {
    return this.primarySense?.exampleFa ?? null;
  }
}

export class DvWordRef {
  constructor(
    readonly id: string,
    readonly english: string,
  ) {}

  static fromJson(json: JsonObject): DvWordRef {
    const english = englishOf(json);
    return new DvWordRef(idOf(json, english), english);
  }
}

export class DvSearchHit {
  constructor(
    readonly english: string,
    readonly level: string | null,
    /** The Persian meaning through which the hit matched. */
    readonly meaning: string | null,
    readonly partOfSpeech: string | null,
  ) {}

  static fromJson(json: JsonObject): DvSearchHit {
    return new DvSearchHit(
      englishOf(json),
      optionalText(json, 'level'),
      optionalText(json, 'matched_meaning'),
      optionalText(json, 'part_of_speech'),
    );
  }
}

/** A graded word book; books are the same book exactly when their slugs are equal. */
export class DvBook {
  constructor(
    readonly slug: string,
    readonly nameFa: string,
    readonly nameEn: string,
    readonly wordCount: number,
  ) {}

  static fromJson(json: JsonObject): DvBook {
    return new DvBook(
      textOf(json, ['slug'], ''),
      textOf(json, ['name_fa', 'name', 'slug'], ''),
      textOf(json, ['name_en', 'name', 'slug'], ''),
      intOf(json, 'word_count', 0),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof DvBook && other.slug === this.slug;
  }
}
