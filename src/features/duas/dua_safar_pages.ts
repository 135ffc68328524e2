/** One page of the Dua as-Safar: the Arabic (right to left), its transliteration and its meaning. */
export interface _DuaPage {
  /**
   * Line breaks inside the string separate the phrases, and the first page uses a blank line after
   * its opening. A view has to keep them and set the right-to-left direction itself, as DuaLines
   * does with pre-line and rtl. The readonly marks matter here: Object.freeze below protects the
   * list, not the fields of each page.
   */
  readonly arabic: string;
  /**
   * Breaks at the same places as the Arabic, so the two can be read line by line; keep them in
   * step when editing. The font needs the long-vowel marks and dotted consonants.
   */
  readonly transliteration: string;
  /**
   * Follows the sense, not the line count: the last page has three lines here against four in
   * Arabic, so lines must not be paired by index.
   */
  readonly translation: string;
}

/** The six pages, in the order they are recited. */
export const DUA_SAFAR_PAGES: readonly _DuaPage[] = Object.freeze([
  {
    arabic: 'بِسْمِ اللَّهِ\n\nاللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ',
    transliteration: 'Bismillāh\n\nAllāhu Akbar, Allāhu Akbar, Allāhu Akbar',
    translation: 'In the name of Allah\n\nAllah is the Greatest, Allah is the Greatest, Allah is the Greatest',
  },
  {
    arabic: 'سُبْحَانَ الَّذِي سَخَّرَ لَنَا هٰذَا\nوَمَا كُنَّا لَهُ مُقْرِنِينَ\nوَإِنَّا إِلَىٰ رَبِّنَا لَمُنْقَلِبُونَ',
    transliteration:
      'Subḥānal-ladhī sakhkhara lanā hādhā\nwa mā kunnā lahu muqrinīn\nwa innā ilā rabbinā la-munqalibūn',
    translation:
      'Glory be to the One who has made this transport available to us,\nthough we could not have managed it on our own,\nand surely to our Lord we will return.',
  },
  {
    arabic: 'اللَّهُمَّ إِنَّا نَسْأَلُكَ فِي سَفَرِنَا هٰذَا\nالبِرَّ وَالتَّقْوَى\nوَمِنَ العَمَلِ مَا تَرْضَى',
    transliteration: "Allāhumma innā nas'aluka fī safarinā hādha\nal-birra wat-taqwā\nwa minal-ʿamali mā tarḍā",
    translation:
      'O Allah, we ask You for righteousness and piety\nduring this journey,\nand for actions that please You.',
  },
  {
    arabic: 'اللَّهُمَّ هَوِّنْ عَلَيْنَا سَفَرَنَا هٰذَا\nوَاطْوِ عَنَّا بُعْدَهُ',
    transliteration: 'Allāhumma hawwin ʿalaynā safaranā hādhā\nwaṭwi ʿannā buʿdah',
    translation: 'O Allah, make this journey easy for us\nand shorten its distance.',
  },
  {
    arabic: 'اللَّهُمَّ أَنْتَ الصَّاحِبُ فِي السَّفَرِ\nوَالْخَلِيفَةُ فِي الأَهْلِ',
    transliteration: 'Allāhumma antas-ṣāḥibu fīs-safar\nwal-khalīfatu fil-ahl',
    translation: 'O Allah, be our Companion during travel\nand Guardian over our families.',
  },
  {
    arabic: 'اللَّهُمَّ إِنِّي أَعُوذُ بِكَ\nمِنْ وَعْثَاءِ السَّفَرِ\nوَكَآبَةِ المَنْظَرِ\nوَسُوءِ المُنْقَلَبِ فِي المَالِ وَالأَهْلِ',
    transliteration:
      "Allāhumma innī aʿūdhu bika\nmin waʿthā'is-safar\nwa ka'ābatil-manẓar\nwa sū'il-munqalabi fīl-māli wal-ahl",
    translation:
      'O Allah, we seek refuge in You\nfrom the hardships of travel, distressing sights,\nand returning home with harm to our wealth or family.',
  },
]);
