// Builds the seed from the hand-written sources in src/ and books/:
//   dictionary.json       what the local dictionary service serves
//   data/NN_<table>.json  catalogue rows loaded into the database (NN orders foreign keys)
//   archive.json          archive id -> text file in books/, for the local book archive
// Run: node backend/seed/build.mjs   (the output is committed; rerun after editing a source)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];

// Section titles exactly as the app groups them (the app matches them byte for byte).
const SECTION_TOPIC = '\u0645\u0648\u0636\u0648\u0639\u06cc';
const SECTION_DAILY = '\u0631\u0648\u0632\u0645\u0631\u0647';
const SECTION_PRO = '\u062d\u0631\u0641\u0647\u200c\u0627\u06cc';

function fail(msg) {
  throw new Error(`seed: ${msg}`);
}

// ---- words ---------------------------------------------------------------

function readWords() {
  const files = fs.readdirSync(path.join(here, 'src')).filter((f) => /^words-.*\.txt$/.test(f)).sort();
  const words = [];
  for (const file of files) {
    const lines = fs.readFileSync(path.join(here, 'src', file), 'utf8').split('\n');
    lines.forEach((line, i) => {
      const where = `${file}:${i + 1}`;
      if (!line.trim() || line.startsWith('#')) return;
      const f = line.split('|').map((s) => s.trim());
      if (f[0] === '+') {
        if (f.length !== 5) fail(`${where}: a sense line has 5 fields`);
        if (!words.length) fail(`${where}: sense before any word`);
        words.at(-1).senses.push(sense(f[1], f[2], f[3], f[4], where));
        return;
      }
      if (f.length !== 7) fail(`${where}: a word line has 7 fields`);
      const [english, level, ipa, pos, meaning, exEn, exFa] = f;
      if (!LEVELS.includes(level)) fail(`${where}: unknown level ${level}`);
      words.push({ english, level, ipa, senses: [sense(pos, meaning, exEn, exFa, where)] });
    });
  }
  const seen = new Set();
  for (const w of words) {
    const k = w.english.toLowerCase();
    if (seen.has(k)) fail(`duplicate word ${w.english}`);
    seen.add(k);
  }
  words.forEach((w, i) => { w.id = i + 1; });
  return words;
}

function sense(pos, meaning, exEn, exFa, where) {
  if (!pos || !meaning || !exEn || !exFa) fail(`${where}: empty field`);
  if (!/[\u0600-\u06FF]/.test(meaning) || !/[\u0600-\u06FF]/.test(exFa)) fail(`${where}: Persian field without Persian`);
  return { pos, meaning, exEn, exFa };
}

// ---- topic categories (backend tables) -------------------------------------

// [id, section, Persian name, emoji, dictionary slug, lessons (English headwords)]
const CATEGORIES = [
  [1, SECTION_TOPIC, 'غذا و نوشیدنی', '🍎', 'food', [
    ['apple', 'banana', 'bread', 'water', 'milk', 'egg', 'rice', 'tea'],
    ['coffee', 'fish', 'chicken', 'ice cream', 'breakfast', 'lunch', 'dinner', 'vegetable'],
    ['fruit', 'cheese', 'meat', 'soup', 'salt', 'sugar', 'ingredient', 'recipe', 'delicious', 'meal'],
    ['flavour', 'diet', 'cuisine', 'nutritious', 'vegetarian', 'salt & pepper'],
  ]],
  [2, SECTION_TOPIC, 'حیوانات', '🐾', 'animals', [
    ['cat', 'dog', 'bird', 'horse', 'cow', 'rabbit', 'sheep', 'duck'],
    ['lion', 'monkey', 'elephant', 'camel', 'insect', 'pet', 'tail', 'feather'],
    ['wild', 'wildlife', 'species', 'habitat', 'endangered'],
  ]],
  [3, SECTION_TOPIC, 'سفر', '✈️', 'travel', [
    ['car', 'bus', 'train', 'street', 'city', 'airport', 'ticket', 'passport'],
    ['hotel', 'luggage', 'map', 'holiday', 'journey', 'destination', 'reservation', 'abroad'],
    ['souvenir', 'guide', 'crowded', 'view', 'itinerary', 'accommodation', 'commute'],
  ]],
  [4, SECTION_TOPIC, 'طبیعت و آب‌وهوا', '🌿', 'nature', [
    ['sun', 'rain', 'tree', 'flower', 'beach', 'mountain', 'river', 'lake'],
    ['forest', 'weather', 'cloud', 'snow', 'wind', 'season', 'spring', 'summer', 'autumn', 'winter'],
    ['landscape', 'environment', 'pollution', 'climate', 'temperature', 'earthquake', 'flood', 'storm'],
    ['drought', 'renewable', 'sustainable', 'emission'],
  ]],
  [5, SECTION_TOPIC, 'بدن و سلامت', '🩺', 'health', [
    ['head', 'hand', 'eye', 'tooth', 'heart', 'leg', 'arm', 'shoulder'],
    ['doctor', 'hospital', 'medicine', 'headache', 'healthy', 'fever', 'injury', 'pain'],
    ['exercise', 'appointment', 'patient', 'symptom', 'recovery', 'prescription'],
  ]],
  [6, SECTION_DAILY, 'خانه و زندگی', '🏠', 'home', [
    ['house', 'room', 'door', 'window', 'table', 'chair', 'bed', 'kitchen'],
    ['sofa', 'garden', 'floor', 'wall', 'key', 'neighbour', 'furniture', 'rent'],
    ['repair', 'noisy', 'comfortable', 'clean', 'wash', 'cook'],
  ]],
  [7, SECTION_DAILY, 'خرید', '🛒', 'shopping', [
    ['shop', 'money', 'price', 'cheap', 'expensive', 'market', 'customer', 'wallet'],
    ['bag', 'clothes', 'shirt', 'shoes', 'size', 'discount', 'bargain', 'cash'],
    ['afford', 'brand', 'satisfied', 'receipt'],
  ]],
  [8, SECTION_DAILY, 'احساسات', '😊', 'feelings', [
    ['happy', 'sad', 'angry', 'tired', 'afraid', 'bored', 'excited', 'surprised'],
    ['worried', 'lonely', 'nervous', 'embarrassed', 'confident', 'disappointed', 'grateful', 'jealous'],
    ['upset', 'proud', 'anxiety', 'mood', 'frustrated', 'overwhelmed', 'sympathy'],
  ]],
  [9, SECTION_DAILY, 'کارهای روزانه', '⏰', 'daily-life', [
    ['morning', 'day', 'night', 'week', 'today', 'tomorrow', 'yesterday', 'time', 'hour'],
    ['wake', 'always', 'never', 'often', 'sometimes', 'usually', 'early', 'late'],
    ['routine', 'habit', 'schedule', 'busy'],
  ]],
  [10, SECTION_DAILY, 'خانواده و دوستان', '👨‍👩‍👧', 'people', [
    ['family', 'mother', 'father', 'brother', 'sister', 'child', 'man', 'woman'],
    ['friend', 'name', 'teacher', 'student', 'brave', 'honest', 'polite', 'rude'],
    ['curious', 'generous', 'lazy', 'stubborn', 'sensitive', 'tolerant'],
  ]],
  [11, SECTION_PRO, 'محیط کار', '💼', 'work', [
    ['office', 'job', 'work', 'meeting', 'colleague', 'manager', 'salary', 'interview'],
    ['career', 'experience', 'skill', 'deadline', 'employee', 'employer', 'promotion', 'resign'],
    ['contract', 'candidate', 'efficient', 'productive', 'flexible', 'reliable'],
  ]],
  [12, SECTION_PRO, 'فناوری', '💻', 'technology', [
    ['computer', 'email', 'internet', 'phone', 'software', 'device', 'password', 'download'],
    ['screen', 'website', 'battery', 'algorithm', 'database', 'encrypt', 'browser', 'privacy', 'artificial', 'innovation'],
  ]],
  [13, SECTION_PRO, 'کسب‌وکار', '📈', 'business', [
    ['invest', 'profit', 'revenue', 'budget', 'negotiate', 'stakeholder', 'entrepreneur', 'merger'],
    ['lucrative', 'austerity', 'incentive', 'consensus', 'allocate', 'compensate'],
  ]],
  [14, SECTION_PRO, 'دانشگاهی', '🎓', 'academic', [
    ['research', 'theory', 'hypothesis', 'evidence', 'analyse', 'evaluate', 'assume', 'conclude'],
    ['significant', 'relevant', 'criterion', 'phenomenon', 'perspective', 'implication', 'comprehensive', 'coherent'],
    ['prerequisite', 'proficiency', 'compile', 'paradigm', 'jargon'],
  ]],
];

// ---- graded word books (dictionary service) --------------------------------

function wordBooks(words) {
  const at = (level) => words.filter((w) => w.level === level);
  const b1 = at('B1'), b2 = at('B2'), c1 = at('C1'), c2 = at('C2');
  return [
    { slug: 'everyday-english', name_fa: 'انگلیسی روزمره', name_en: 'Everyday English', words: [...at('A1'), ...at('A2')] },
    { slug: '504-essential-words', name_fa: '۵۰۴ واژه‌ی ضروری', name_en: '504 Essential Words', words: [...b1, ...b2.slice(0, 14)] },
    { slug: 'ielts-academic', name_fa: 'واژگان آکادمیک آیلتس', name_en: 'IELTS Academic Vocabulary', words: [...b2, ...c1.slice(0, 22)] },
    { slug: 'toefl-essentials', name_fa: 'واژگان ضروری تافل', name_en: 'TOEFL Essentials', words: [...b2.slice(40), ...c1] },
    // Older records of the service carry one "name" for the English title.
    { slug: 'gre-high-frequency', name_fa: 'واژگان پرتکرار جی‌آر‌ای', name: 'GRE High-Frequency Words', words: [...c1.slice(27), ...c2] },
  ];
}

// ---- dictionary records ----------------------------------------------------

// A few words carry a pronunciation clip, served by the local dictionary from its own path.
const WITH_AUDIO = new Set(['cat', 'dog', 'house']);

// Some records use the service's older keys ("word", "word_id"); clients must accept both.
const usesOldKeys = (w) => w.id % 7 === 0;

function dictionaryRecord(w, slugsByWord) {
  const rec = {};
  if (usesOldKeys(w)) { rec.word_id = w.id; rec.word = w.english; } else { rec.id = w.id; rec.english = w.english; }
  rec.level = w.level;
  rec.phonetics = [{ ipa: w.ipa }];
  if (WITH_AUDIO.has(w.english)) rec.phonetics[0].audio_url = `/v1/audio/${w.english}.wav`;
  rec.categories = (slugsByWord.get(w.english) ?? []).map((slug) => ({ slug }));
  rec.senses = w.senses.map((s) => ({
    part_of_speech: s.pos,
    example_en: s.exEn,
    translations: [{ lang: 'fa', meaning: s.meaning, example: s.exFa }],
  }));
  return rec;
}

// ---- reading catalogue -----------------------------------------------------

const BOOKS = [
  {
    id: 1, file: 'lighthouse-keepers-daughter.txt', gutenberg_id: 90001,
    title: "The Lighthouse Keeper's Daughter", subtitle: null, author: 'Eleanor Whitby',
    category: 'fiction', cefr_level: 'A2', year: 1894, rating: 4.6, chapter_count: 4, downloads: 1840,
    header_color: '#1F6F8B', publisher: 'Harbour & Sons',
    description: 'دختری که با پدرش در فانوس دریایی دورافتاده‌ای زندگی می‌کند، در شبی طوفانی باید خودش چراغ را روشن کند. داستانی کوتاه و ساده برای سطح پایه.',
  },
  {
    id: 2, file: 'small-habits-quiet-mornings.txt', gutenberg_id: 90002,
    title: 'Small Habits, Quiet Mornings', subtitle: 'A little book of advice for busy people', author: 'Thomas Ashdown',
    category: 'selfHelp', cefr_level: 'B1', year: 1911, rating: 4.2, chapter_count: null, downloads: 960,
    header_color: '#2A8E4D', publisher: 'Greenleaf Press',
    description: 'پنج فصل کوتاه درباره‌ی عادت‌های کوچک: ساعت اول صبح، انجام یک کار در هر زمان، قانون دودقیقه‌ای و یادگیری روزانه.',
  },
  {
    id: 3, file: 'songs-of-the-salt-road.txt', gutenberg_id: 90003,
    title: 'Songs of the Salt Road', subtitle: 'Poems', author: 'Harriet Vale',
    category: 'fiction', cefr_level: 'B2', year: 1902, rating: 3.9, chapter_count: null, downloads: 410,
    header_color: '#B27A12', publisher: null,
    description: 'چهار شعر درباره‌ی کاروان‌های نمکی که از دل بیابان به شهر می‌روند؛ برای تمرین خواندن شعر انگلیسی.',
  },
  {
    id: 4, file: 'letters-from-the-silk-market.txt', gutenberg_id: 90004,
    title: 'Letters from the Silk Market', subtitle: 'Letters of a young merchant, 1782', author: 'Samuel Orme',
    category: 'history', cefr_level: 'B1', year: 1899, rating: 4.4, chapter_count: 4, downloads: 1220,
    header_color: '#C62828', publisher: 'Orme Family',
    description: 'نامه‌های بازرگانی جوان به خواهرش در سفری به بازارهای ابریشم مشرق‌زمین؛ با نخستین درس‌های چانه‌زنی.',
  },
  {
    id: 5, file: 'a-short-walk-through-the-stars.txt', gutenberg_id: 90005,
    title: 'A Short Walk Through the Stars', subtitle: 'An Introduction to the Night Sky for Young Readers', author: 'Margaret Fenwick',
    category: 'science', cefr_level: 'B1', year: 1908, rating: 4.8, chapter_count: null, downloads: 2310,
    header_color: '#4A90D9', publisher: 'Northfield Educational',
    description: 'آشنایی با آسمان شب بدون تلسکوپ: ماه، سیاره‌ها، صورت‌های فلکی و فاصله‌ی ستاره‌ها، در شش فصل کوتاه.',
  },
  // A row the archive has no text for, with a category outside the reading table, no level,
  // rating or description, and a cover address that never loads: the reading screens' poor cases.
  {
    id: 6, file: null, gutenberg_id: null, words: 30001,
    title: 'The Unfinished Atlas', subtitle: null, author: null,
    category: 'travel', cefr_level: null, year: null, rating: null, chapter_count: null, downloads: 35,
    header_color: 'not-a-colour', publisher: null, cover_url: 'http://127.0.0.1:9/covers/atlas.jpg',
    description: null,
  },
];

// The words of the work itself, without the archive's header and footer.
function workWordCount(text) {
  let t = text.replace(/\r\n/g, '\n');
  const start = /\*{3}\s*START OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/i.exec(t);
  if (start) t = t.slice(start.index + start[0].length);
  const end = /\*{3}\s*END OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/i.exec(t);
  if (end) t = t.slice(0, end.index);
  return (t.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []).length;
}

function bookRows() {
  return BOOKS.map(({ file, ...b }) => {
    const words = file ? workWordCount(fs.readFileSync(path.join(here, 'books', file), 'utf8')) : b.words;
    return {
      id: String(b.id),
      title: b.title,
      subtitle: b.subtitle,
      author: b.author,
      category: b.category,
      cefr_level: b.cefr_level,
      year: b.year,
      word_count: words,
      page_count: Math.max(1, Math.ceil(words / 250)),
      reading_time_mins: file ? Math.max(1, Math.ceil(words / 200)) : null,
      chapter_count: b.chapter_count,
      rating: b.rating,
      description: b.description,
      cover_url: b.cover_url ?? null,
      header_color: b.header_color,
      gutenberg_id: b.gutenberg_id,
      file_url: null,
      publisher: b.publisher,
      language: 'en',
      downloads: b.downloads,
    };
  });
}

// ---- teachers --------------------------------------------------------------

const TEACHERS = [
  { id: 1, name_fa: 'سارا محمدی', name_en: 'Sara Mohammadi', age: 29, specialty_fa: 'مکالمه‌ی روزمره و تلفظ', specialty_en: 'Everyday conversation and pronunciation', color: '#00B4A6', sort_order: 50 },
  { id: 2, name_fa: 'امیر رضایی', name_en: 'Amir Rezaei', age: 34, specialty_fa: 'آمادگی آیلتس و نگارش', specialty_en: 'IELTS preparation and writing', color: '#6C5CE7', sort_order: 40 },
  { id: 3, name_fa: 'نگار کریمی', name_en: 'Negar Karimi', age: 26, specialty_fa: 'گرامر برای مبتدی‌ها', specialty_en: 'Grammar for beginners', color: '#E59A1A', sort_order: 30 },
  { id: 4, name_fa: 'داریوش احمدی', name_en: 'Dariush Ahmadi', age: 41, specialty_fa: 'انگلیسی تجاری و مصاحبه‌ی کاری', specialty_en: 'Business English and job interviews', color: '#1565C0', sort_order: 20 },
  { id: 5, name_fa: 'مریم حسینی', name_en: 'Maryam Hosseini', age: null, specialty_fa: 'واژگان و کتاب‌خوانی', specialty_en: 'Vocabulary and reading', color: '#C62828', sort_order: null },
];

// ---- assemble --------------------------------------------------------------

// Table ids are text (the dictionary's numeric word ids as decimal text), as the app compares them.

export function buildSeed() {
  const words = readWords();
  const byEnglish = new Map(words.map((w) => [w.english, w]));
  const lookup = (english, where) => byEnglish.get(english) ?? fail(`${where}: unknown word "${english}"`);

  const slugsByWord = new Map();
  const categoryRows = [];
  const categoryWordRows = [];
  CATEGORIES.forEach(([id, section, nameFa, emoji, slug, lessons], ci) => {
    categoryRows.push({ id: String(id), section, name_fa: nameFa, emoji, sort_order: (ci + 1) * 10 });
    const inCategory = new Set();
    lessons.forEach((lesson, li) => {
      lesson.forEach((english, pi) => {
        const w = lookup(english, `category ${slug}`);
        if (inCategory.has(w.id)) fail(`category ${slug}: "${english}" twice`);
        inCategory.add(w.id);
        categoryWordRows.push({ category_id: String(id), word_id: String(w.id), lesson_number: li + 1, position: pi + 1 });
        slugsByWord.set(english, [...(slugsByWord.get(english) ?? []), slug]);
      });
    });
  });

  const dictionary = {
    words: words.map((w) => dictionaryRecord(w, slugsByWord)),
    books: wordBooks(words).map(({ words: list, ...b }) => ({ ...b, word_count: list.length, word_ids: list.map((w) => w.id) })),
  };

  const tables = [
    ['10_vocab_words', 'vocab_words', words.map((w) => ({ id: String(w.id), english: w.english }))],
    ['20_vocab_categories', 'vocab_categories', categoryRows],
    ['30_vocab_category_words', 'vocab_category_words', categoryWordRows],
    ['40_books', 'books', bookRows()],
    ['50_teachers', 'teachers', TEACHERS.map((t) => ({ ...t, id: String(t.id) }))],
  ];
  return { dictionary, tables };
}

// One record per line keeps the committed files small and their diffs readable.
function writeJson(file, value) {
  const body = Object.entries(value).map(([k, v]) => {
    const inner = Array.isArray(v) ? `[\n${v.map((x) => '  ' + JSON.stringify(x)).join(',\n')}\n ]` : JSON.stringify(v);
    return ` ${JSON.stringify(k)}: ${inner}`;
  });
  fs.writeFileSync(file, `{\n${body.join(',\n')}\n}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { dictionary, tables } = buildSeed();
  writeJson(path.join(here, 'dictionary.json'), dictionary);
  fs.mkdirSync(path.join(here, 'data'), { recursive: true });
  for (const [name, table, rows] of tables) writeJson(path.join(here, 'data', `${name}.json`), { table, rows });
  // The archive serves only the files named here, by archive id.
  writeJson(path.join(here, 'archive.json'), Object.fromEntries(BOOKS.filter((b) => b.file).map((b) => [String(b.gutenberg_id), b.file])));
  console.log(`seed: ${dictionary.words.length} words, ${dictionary.books.length} word books, ` +
    tables.map(([, t, r]) => `${t} ${r.length}`).join(', '));
}
