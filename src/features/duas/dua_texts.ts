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

/** On entering the mosque. */
export const enteringMosqueDua = new DuaText(
  'Entering the mosque',
  'اللَّهُمَّ افْتَحْ لِي أَبْوَابَ رَحْمَتِكَ',
  'Allāhumma’ftaḥ lī abwāba raḥmatik',
  'O Allah, open for me the gates of Your mercy.',
  'Ṣaḥīḥ Muslim 713',
);

/** On leaving the mosque (the same hadith as entering). */
export const leavingMosqueDua = new DuaText(
  'Leaving the mosque',
  'اللَّهُمَّ إِنِّي أَسْأَلُكَ مِنْ فَضْلِكَ',
  'Allāhumma innī as’aluka min faḍlik',
  'O Allah, I ask You from Your bounty.',
  'Ṣaḥīḥ Muslim 713',
);

/** On entering the home. */
export const enteringHomeDua = new DuaText(
  'Entering the home',
  'بِسْمِ اللَّهِ وَلَجْنَا، وَبِسْمِ اللَّهِ خَرَجْنَا،\nوَعَلَى اللَّهِ رَبِّنَا تَوَكَّلْنَا',
  'Bismillāhi walajnā, wa bismillāhi kharajnā,\nwa ʿalā’llāhi rabbinā tawakkalnā',
  'In the name of Allah we enter, in the name of Allah we leave, and upon Allah our Lord we place our trust.',
  'Sunan Abī Dāwūd 5096',
);

/** On leaving the home (the neighbouring hadith). */
export const leavingHomeDua = new DuaText(
  'Leaving the home',
  'بِسْمِ اللَّهِ، تَوَكَّلْتُ عَلَى اللَّهِ،\nلَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللَّهِ',
  'Bismillāh, tawakkaltu ʿalā’llāh,\nlā ḥawla wa lā quwwata illā billāh',
  'In the name of Allah, I place my trust in Allah; there is no power nor strength except with Allah.',
  'Sunan Abī Dāwūd 5095',
);
