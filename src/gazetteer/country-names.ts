import isoCountries, { type LocaleData } from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json' with { type: 'json' };

// The browser entry registers no language; English is all we name countries in.
isoCountries.registerLocale(english as LocaleData);

/**
 * Short everyday English names where the ISO list gives a formal one, the way map services name
 * countries to people ("Russia", not "Russian Federation").
 */
const EVERYDAY: Record<string, string> = {
  BN: 'Brunei',
  BO: 'Bolivia',
  BS: 'The Bahamas',
  CD: 'Democratic Republic of the Congo',
  CG: 'Republic of the Congo',
  CI: "Côte d'Ivoire",
  CN: 'China',
  CV: 'Cape Verde',
  CZ: 'Czechia',
  FK: 'Falkland Islands',
  FM: 'Micronesia',
  GB: 'United Kingdom',
  GM: 'The Gambia',
  IR: 'Iran',
  KR: 'South Korea',
  KP: 'North Korea',
  LA: 'Laos',
  MD: 'Moldova',
  MK: 'North Macedonia',
  MO: 'Macao',
  NL: 'Netherlands',
  PS: 'Palestine',
  RE: 'Réunion',
  RU: 'Russia',
  SY: 'Syria',
  TR: 'Turkey',
  TW: 'Taiwan',
  TZ: 'Tanzania',
  US: 'United States',
  VA: 'Vatican City',
  VE: 'Venezuela',
  VG: 'British Virgin Islands',
  VI: 'U.S. Virgin Islands',
  VN: 'Vietnam',
  XK: 'Kosovo',
};

/**
 * English name of a country or territory by ISO 3166-1 alpha-2 code (XK: Kosovo, the
 * user-assigned code in general use); "" for a code nobody assigned. The population table and
 * the geocoder's answers both spell countries with this, because the casualty estimate compares
 * the two for exact equality.
 */
export function countryName(code: string): string {
  return EVERYDAY[code] ?? isoCountries.getName(code, 'en') ?? '';
}

/** Words a user may type for a country beside its name: its ISO codes and common short forms. */
export function countryAliases(code: string): string[] {
  const aliases = [code, isoCountries.alpha2ToAlpha3(code) ?? ''];
  const formal = isoCountries.getName(code, 'en');
  if (formal && formal !== countryName(code)) aliases.push(formal);
  const alias = isoCountries.getName(code, 'en', { select: 'alias' });
  if (alias) aliases.push(alias);
  if (code === 'US') aliases.push('USA', 'America');
  if (code === 'GB') aliases.push('UK', 'Britain', 'Great Britain');
  return aliases.filter((a) => a !== '');
}
