/** One supplication, held as a constant: its title, the Arabic (right to left), transliteration, meaning and source. */
export class DuaText {
  constructor(
    readonly title: string,
    readonly arabic: string,
    readonly transliteration: string,
    readonly translation: string,
    readonly source: string,
  ) {
    Object.freeze(this);
  }
}

/** On arriving somewhere: the trip summary shows it, and the duas catalog opens it. */
export const arrivalDua = new DuaText(
  'Upon arrival',
  'أَعُوذُ بِكَلِمَاتِ اللَّهِ التَّامَّاتِ\nمِنْ شَرِّ مَا خَلَقَ',
  'Aʿūdhu bi-kalimātillāhit-tāmmāti\nmin sharri mā khalaq',
  'I seek refuge in the perfect words of Allah from the evil of what He has created.',
  'Ṣaḥīḥ Muslim 2708',
);

/** On coming home from a journey. */
export const returningDua = new DuaText(
  'Returning from a journey',
  'آيِبُونَ تَائِبُونَ عَابِدُونَ\nلِرَبِّنَا حَامِدُونَ',
  'Āyibūna tā’ibūna ʿābidūna\nli-rabbinā ḥāmidūn',
  'Returning, repenting, worshipping, and praising our Lord.',
  'Ṣaḥīḥ al-Bukhārī 1797',
);
