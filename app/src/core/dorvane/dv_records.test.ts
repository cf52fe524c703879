import { DvBook, DvDataError, DvSearchHit, DvSense, DvWord, DvWordRef } from './dv_records';

describe('DvWord.fromJson', () => {
  it('accepts the variant keys and turns a numeric id into text', () => {
    const w = DvWord.fromJson({ word: 'run', word_id: 42 });
    expect([w.id, w.english]).toEqual(['42', 'run']);
    const only = DvWord.fromJson({ english: 'apple' });
    expect([only.id, only.english]).toEqual(['apple', 'apple']);
    expect(DvWordRef.fromJson({ word: 'run', word_id: 42 })).toMatchObject({ id: '42', english: 'run' });
  });

  it('gives defaults for a word without phonetics, categories and senses', () => {
    const w = DvWord.fromJson({ id: null, english: null });
    expect(w).toMatchObject({ id: '', english: '', ipa: null, audioUrl: null, level: null, categories: [], senses: [] });
    expect([w.primarySense, w.meaning, w.partOfSpeech, w.exampleEn, w.exampleFa]).toEqual([null, null, null, null, null]);
  });

  it('keeps only non-empty slugs of category objects', () => {
    const w = DvWord.fromJson({ english: 'x', categories: [{ slug: 'food' }, { name: 'n' }, 7, { slug: '' }] });
    expect(w.categories).toEqual(['food']);
  });

  it('reads the first phonetic and fails on a phonetics member that is not a list', () => {
    const w = DvWord.fromJson({ english: 'x', phonetics: [{ ipa: 'æ' }, { ipa: 'no', audio_url: 'u' }] });
    expect([w.ipa, w.audioUrl]).toEqual(['æ', null]);
    expect(() => DvWord.fromJson({ english: 'x', phonetics: { ipa: 'æ' } })).toThrow(DvDataError);
    expect(() => DvWord.fromJson({ english: 'x', phonetics: ['æ'] })).toThrow(DvDataError);
    expect(() => DvWord.fromJson({ english: 'x', senses: 'many' })).toThrow(DvDataError);
  });

  it('derives the primary sense and its Persian translation', () => {
    const w = DvWord.fromJson({
      english: 'water',
      level: 'A1',
      senses: [
        { part_of_speech: 'noun', example_en: 'A glass of water.', translations: [{ meaning: 'آب', example: 'یک لیوان آب.' }] },
        'not a sense',
        { part_of_speech: 'verb' },
      ],
    });
    expect(w.senses).toHaveLength(2);
    expect([w.partOfSpeech, w.meaning, w.exampleEn, w.exampleFa, w.level]).toEqual(['noun', 'آب', 'A glass of water.', 'یک لیوان آب.', 'A1']);
  });
});

describe('DvSense.fromJson', () => {
  it('keeps part of speech and English example when translations are empty', () => {
    const s = DvSense.fromJson({ part_of_speech: 'verb', example_en: 'Run!', translations: [] });
    expect(s).toMatchObject({ partOfSpeech: 'verb', exampleEn: 'Run!', meaning: null, exampleFa: null });
  });
});

describe('DvSearchHit.fromJson', () => {
  it('reads the matched meaning and the variant headword', () => {
    expect(DvSearchHit.fromJson({ word: 'run', level: 'A1', matched_meaning: 'دویدن', part_of_speech: 'verb' })).toMatchObject({
      english: 'run',
      level: 'A1',
      meaning: 'دویدن',
      partOfSpeech: 'verb',
    });
    expect(DvSearchHit.fromJson({})).toMatchObject({ english: '', level: null, meaning: null, partOfSpeech: null });
  });
});

describe('DvBook', () => {
  it('falls back to the slug for both names and truncates the count', () => {
    expect(DvBook.fromJson({ slug: 'daily' })).toMatchObject({ slug: 'daily', nameFa: 'daily', nameEn: 'daily', wordCount: 0 });
    expect(DvBook.fromJson({ slug: 's', name: 'N', word_count: 120.7 })).toMatchObject({ nameFa: 'N', nameEn: 'N', wordCount: 120 });
    expect(() => DvBook.fromJson({ slug: 's', word_count: '120' })).toThrow(DvDataError);
  });

  it('is equal by slug alone', () => {
    const a = new DvBook('s', 'الف', 'A', 10);
    expect(a.equals(new DvBook('s', 'ب', 'B', 99))).toBe(true);
    expect(a.equals(new DvBook('t', 'الف', 'A', 10))).toBe(false);
    expect(a.equals({ slug: 's' })).toBe(false);
  });
});
