// English names for the language codes found in video files: ISO 639-1 codes, and the
// ISO 639-2 codes of the languages most often tagged.

const TWO_LETTER_NAMES =
  'aa Afar|ab Abkhazian|ae Avestan|af Afrikaans|ak Akan|am Amharic|an Aragonese|ar Arabic|as Assamese|' +
  'av Avaric|ay Aymara|az Azerbaijani|ba Bashkir|be Belarusian|bg Bulgarian|bh Bihari|bi Bislama|' +
  'bm Bambara|bn Bengali|bo Tibetan|br Breton|bs Bosnian|ca Catalan|ce Chechen|ch Chamorro|co Corsican|' +
  'cr Cree|cs Czech|cv Chuvash|cy Welsh|da Danish|de German|dv Divehi|dz Dzongkha|ee Ewe|el Greek|' +
  'en English|eo Esperanto|es Spanish|et Estonian|eu Basque|ff Fulah|fi Finnish|fj Fijian|fo Faroese|' +
  'fr French|fy Western Frisian|ga Irish|gd Gaelic|gl Galician|gn Guarani|gu Gujarati|gv Manx|ha Hausa|' +
  'he Hebrew|hi Hindi|ho Hiri Motu|hr Croatian|ht Haitian|hu Hungarian|hy Armenian|hz Herero|' +
  'ia Interlingua|id Indonesian|ie Interlingue|ig Igbo|ik Inupiaq|io Ido|is Icelandic|it Italian|' +
  'iu Inuktitut|ja Japanese|jv Javanese|ka Georgian|kg Kongo|ki Kikuyu|kj Kuanyama|kk Kazakh|' +
  'kl Kalaallisut|km Central Khmer|kn Kannada|ko Korean|kr Kanuri|ks Kashmiri|ku Kurdish|kv Komi|' +
  'kw Cornish|ky Kirghiz|la Latin|lb Luxembourgish|lg Ganda|li Limburgan|ln Lingala|lo Lao|' +
  'lt Lithuanian|lu Luba-Katanga|lv Latvian|mg Malagasy|mh Marshallese|mi Maori|mk Macedonian|' +
  'ml Malayalam|mn Mongolian|mr Marathi|ms Malay|mt Maltese|my Burmese|na Nauru|nb Norwegian Bokmål|' +
  'nd North Ndebele|ne Nepali|ng Ndonga|nl Dutch|nn Norwegian Nynorsk|no Norwegian|nv Navajo|' +
  'ny Chichewa|oc Occitan|oj Ojibwa|om Oromo|or Oriya|os Ossetian|pa Panjabi|pi Pali|pl Polish|' +
  'ps Pushto|pt Portuguese|qu Quechua|rm Romansh|rn Rundi|ro Romanian|ru Russian|rw Kinyarwanda|' +
  'sa Sanskrit|sc Sardinian|sd Sindhi|se Northern Sami|sg Sango|si Sinhala|sk Slovak|sl Slovenian|' +
  'sm Samoan|sn Shona|so Somali|sq Albanian|sr Serbian|ss Swati|st Southern Sotho|su Sundanese|' +
  'sv Swedish|sw Swahili|ta Tamil|te Telugu|tg Tajik|th Thai|ti Tigrinya|tk Turkmen|tl Tagalog|' +
  'tn Tswana|to Tonga|tr Turkish|ts Tsonga|tt Tatar|tw Twi|ty Tahitian|ug Uighur|uk Ukrainian|ur Urdu|' +
  'uz Uzbek|ve Venda|vi Vietnamese|vo Volapük|wa Walloon|wo Wolof|xh Xhosa|yi Yiddish|yo Yoruba|' +
  'za Zhuang|zh Chinese|zu Zulu';

// Three-letter codes, each after the two-letter code whose name it takes.
const THREE_LETTER_CODES =
  'ar ara|az aze|be bel|bg bul|bn ben|bo tib|bs bos|ca cat|cs cze ces|cy wel cym|da dan|de ger deu|' +
  'el gre ell|en eng|es spa|et est|eu baq|fi fin|fo fao|fr fre fra|ga iri gle|gu guj|he heb|hi hin|' +
  'hr hrv|hu hun|hy arm|id ind|is ice isl|it ita|ja jpn|ka geo|kk kaz|kn kan|ko kor|ku kur|lt lit|' +
  'lv lav|mk mac mkd|ml mal|mn mon|mr mar|ms may msa|mt mlt|my bur|nb nob|ne nep|nl dut nld|no nor|' +
  'or ori|pa pan|pl pol|pt por|ro rum ron|ru rus|si sin|sk slo slk|sl slv|so som|sq alb|sr srp scc|' +
  'sv swe|sw swa|ta tam|te tel|th tha|tl tgl|tr tur|ug uig|uk ukr|ur urd|uz uzb|vi vie|yi yid|zh chi zho';

/**
 * Expands the two packed strings into one lookup table. The two-letter list must go first, because
 * the second loop copies names out of the map it fills.
 */
function buildIsoLangMap(): Readonly<Record<string, string>> {
  const map: Record<string, string> = {};
  for (const entry of TWO_LETTER_NAMES.split('|')) {
    // Only the first space separates code from name, so fy Western Frisian keeps its two-word
    // name.
    const space = entry.indexOf(' ');
    map[entry.slice(0, space)] = entry.slice(space + 1);
  }
  for (const entry of THREE_LETTER_CODES.split('|')) {
    const [two, ...threes] = entry.split(' ');
    // The entry de ger deu files German under both ger and deu. A two-letter code missing from the
    // first list would store undefined here, as the assertions are not checked at run time.
    for (const three of threes) map[three] = map[two!]!;
  }
  // The table is exported and shared, so it is frozen against changes by an importer.
  return Object.freeze(map);
}

export const ISO_LANG_MAP: Readonly<Record<string, string>> = buildIsoLangMap();

function lookUp(code: string): string | undefined {
  // A plain index would also find inherited members: the code constructor would return a function
  // from Object.prototype instead of counting as unknown.
  return Object.prototype.hasOwnProperty.call(ISO_LANG_MAP, code) ? ISO_LANG_MAP[code] : undefined;
}

/** English name of a language code as stored in a file; the code upper-cased when unknown. */
export function getLanguageName(code: string | null | undefined): string {
  // Covers null, undefined and the empty string. Three spaces get past this test, match nothing
  // and end as an empty string.
  if (!code) return 'Unknown';
  const trimmed = code.trim();
  // Region and script parts are cut off at the first hyphen or underscore, so zh-Hant is looked up
  // as zh and pt_BR as pt. The second trim handles a space before the separator.
  const primary = trimmed.split(/[-_]/)[0]!.toLowerCase().trim();
  const byPrimary = lookUp(primary);
  if (byPrimary) return byPrimary;
  // Second try for codes with stray characters, using the whole code rather than its first part:
  // e.n becomes en, and -en, whose first part is empty, also ends as English.
  const lettersOnly = trimmed.toLowerCase().replace(/[^a-z]/g, '');
  const byLetters = lookUp(lettersOnly);
  if (byLetters) return byLetters;
  // An unknown code keeps its region part and separators, since the trimmed input is returned and
  // not the shortened form.
  return trimmed.toUpperCase();
}
