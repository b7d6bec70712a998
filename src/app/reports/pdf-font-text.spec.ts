/*
 * Feeds one string per case through `standardFontText` and compares the whole result, so a
 * dropped, doubled or reordered character fails too.
 */
import { standardFontText } from './pdf-font-text';

describe('standardFontText', () => {
  it.each([
    ['Latin-1 as it is', 'Øresund Åland Straße 350000000001', 'Øresund Åland Straße 350000000001'],
    ['the Windows-1252 extras as they are', 'Šibenik – „Žal“ €5', 'Šibenik – „Žal“ €5'],
    [
      'marks outside Latin-1 dropped, marks inside kept',
      'Łódź Gdańsk Iași Győr',
      'Lódz Gdansk Iasi Gyor',
    ],
    ['Cyrillic in Latin letters, capitals kept', 'Київ Жовква ЩИТ', 'Kiiv Zhovkva ShchIT'],
    ['Greek in Latin letters, without the accents', 'Αθήνα Θεσσαλονίκη', 'Athina Thessaloniki'],
    [
      'a script without a Latin spelling as "?", the IMEI kept',
      '東京 350000000001',
      '?? 350000000001',
    ],
    ['wide forms and odd spaces in plain ones', 'Ｔｏｋｙｏ\u2009１\u200b2', 'Tokyo 12'],
  ])('writes %s', (_case, text, shown) => {
    // Only the first letter of a longer spelling is raised: "Щ" gives "Shch", so "ЩИТ" becomes
    // "ShchIT", not "SHCHIT".
    expect(standardFontText(text)).toBe(shown);
  });
});
