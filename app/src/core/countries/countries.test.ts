import { Country, detectDeviceCountry, kCountries, kDefaultCountry, regionOfLocaleTag } from './countries';

const byIso = (iso: string) => kCountries.find((c) => c.iso === iso)!;
const isoOf = (query: string) => kCountries.filter((c) => c.matches(query)).map((c) => c.iso);

describe('kCountries', () => {
  it('holds the 102 rows in English-name order, with no Iran', () => {
    expect(kCountries).toHaveLength(102);
    expect(kCountries.map((c) => c.iso).join(',')).toBe(
      'AF,AL,DZ,AR,AM,AU,AT,AZ,BH,BD,BY,BE,BO,BA,BR,BG,KH,CA,CL,CN,CO,CR,HR,CY,CZ,DK,EC,EG,EE,FI,FR,GE,DE,GH,GR,HK,HU,IS,IN,ID,IQ,IE,IL,IT,JP,JO,KZ,KE,KW,KG,LV,LB,LT,LU,MY,MT,MX,MD,MC,MN,ME,MA,NL,NZ,MK,NO,OM,PK,PA,PY,PE,PH,PL,PT,QA,RO,RU,SA,RS,SG,SK,SI,ZA,KR,ES,LK,SE,CH,TW,TJ,TH,TN,TR,TM,UA,AE,GB,US,UY,UZ,VE,VN',
    );
    const names = kCountries.map((c) => c.nameEn);
    expect([...names].sort()).toEqual(names);
    expect(kCountries.some((c) => c.iso === 'IR')).toBe(false);
    for (const c of kCountries) {
      expect(c.dial).toMatch(/^\+[1-9][0-9]{0,2}$/);
      expect(c.nameFa).toMatch(/^[\u0600-\u06FF\u200c ]+$/);
    }
  });

  it.each([
    ['AF', 'افغانستان', 'Afghanistan', '+93'],
    ['CA', 'کانادا', 'Canada', '+1'],
    ['KR', 'کره جنوبی', 'South Korea', '+82'],
    ['HK', 'هنگ\u200cکنگ', 'Hong Kong', '+852'],
    ['ME', 'مونته\u200cنگرو', 'Montenegro', '+382'],
    ['LK', 'سری\u200cلانکا', 'Sri Lanka', '+94'],
    ['GB', 'بریتانیا', 'United Kingdom', '+44'],
    ['US', 'ایالات متحده', 'United States', '+1'],
  ])('row %s', (iso, nameFa, nameEn, dial) => {
    expect(byIso(iso)).toMatchObject({ iso, nameFa, nameEn, dial });
  });

  it('shares dial codes only between Canada/US and Kazakhstan/Russia, which stay distinct values', () => {
    const dials = new Map<string, string[]>();
    for (const c of kCountries) dials.set(c.dial, [...(dials.get(c.dial) ?? []), c.iso]);
    const shared = [...dials.entries()].filter(([, isos]) => isos.length > 1);
    expect(shared).toEqual([
      ['+1', ['CA', 'US']],
      ['+7', ['KZ', 'RU']],
    ]);
    expect(byIso('CA').equals(byIso('US'))).toBe(false);
    expect(new Country('US', 'x', 'y', '+1').equals(byIso('US'))).toBe(true);
    expect(kDefaultCountry.iso).toBe('US');
  });
});

describe('Country.toE164', () => {
  it.each([
    ['US', '0 91-2', '+1912'],
    ['CA', '00 98', '+198'],
    ['GB', '', '+44'],
    ['GB', 'abc', '+44'],
    ['GB', '07700 900123', '+447700900123'],
    ['DE', '+49 030 1234', '+49490301234'],
    ['AE', '۰۵۰', '+971'],
  ])('%s %j -> %s', (iso, input, e164) => {
    expect(byIso(iso).toE164(input)).toBe(e164);
  });
});

describe('Country.matches', () => {
  it('finds dial codes with or without "+"', () => {
    expect(isoOf('98')).toEqual(['UY', 'UZ']);
    expect(isoOf('+44')).toEqual(['GB']);
    expect(isoOf('44')).toEqual(['GB']);
    const seven = isoOf('7');
    expect(seven).toHaveLength(20);
    expect(seven).toEqual(expect.arrayContaining(['AM', 'KZ', 'RU', 'AE']));
    expect(isoOf('+7')).toEqual(seven);
  });

  it('finds English names case-insensitively and Persian names as typed', () => {
    expect(isoOf('ger')).toEqual(['DZ', 'DE']);
    expect(isoOf('GER')).toEqual(['DZ', 'DE']);
    expect(isoOf('  united k ')).toEqual(['GB']);
    expect(isoOf('کره')).toEqual(['KR']);
  });

  it.each([
    ['HK', 'هنگ\u200cکنگ', 'هنگکنگ'],
    ['ME', 'مونته\u200cنگرو', 'مونتهنگرو'],
    ['LK', 'سری\u200cلانکا', 'سریلانکا'],
  ])('finds %s by its Persian name typed with or without the non-joiner', (iso, withZwnj, without) => {
    for (const q of [withZwnj, without, ` ${without.slice(0, 5)}`, withZwnj.slice(0, 5)]) expect(isoOf(q)).toEqual([iso]);
  });

  it('matches every row for an empty or blank query', () => {
    expect(isoOf('')).toHaveLength(102);
    expect(isoOf('   ')).toHaveLength(102);
    expect(isoOf('iran')).toEqual([]);
  });
});

describe('detectDeviceCountry', () => {
  it.each([
    [['fa-IR', 'en-GB'], 'GB'],
    [['fa-IR'], 'US'],
    [['en-DD'], 'DE'],
    [['de_AT'], 'AT'],
    [['zh-Hant-TW'], 'TW'],
    [['en', 'fa', 'fr-CA'], 'CA'],
    [['es-419', 'es-MX'], 'MX'],
    [[], 'US'],
  ])('%j -> %s', (tags, iso) => {
    expect(detectDeviceCountry(tags).iso).toBe(iso);
  });

  it('reads region subtags only', () => {
    expect(regionOfLocaleTag('fa')).toBeNull();
    expect(regionOfLocaleTag('sr-Latn-RS')).toBe('RS');
    expect(regionOfLocaleTag('en-gb')).toBe('GB');
  });
});
