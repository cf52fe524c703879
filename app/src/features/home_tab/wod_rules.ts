import type { DvWord } from '@/core/dorvane/dv_records';

/** What the card prints of a word. */
export function wodView(word: DvWord): { partOfSpeech: string; ipa: string; hasAudio: boolean; meaning: string; example: string | null } {
  const sense = word.primarySense;
  const example = sense?.exampleEn ?? '';
  return {
    partOfSpeech: sense?.partOfSpeech || '—',
    ipa: word.ipa ? `/${word.ipa}/` : '',
    hasAudio: typeof word.audioUrl === 'string' && word.audioUrl !== '',
    meaning: sense?.meaning ?? '',
    example: example !== '' ? `'${example}'` : null,
  };
}

export function addedPopup(n: number, english: string): { title: string; body: string } {
  return n < 1
    ? { title: 'قبلاً اضافه شده', body: 'این لغت از قبل توی لایتنر هست.' }
    : { title: 'به لایتنر اضافه شد', body: `«${english}» به جعبه‌ی لایتنر اضافه شد.` };
}
