import { DuaText } from '../duas/dua_texts';

/** The five arrival cards of the mosque arrival overlay, in the order the arrival rule indexes them. */
export const mosqueArrivalContents: readonly DuaText[] = Object.freeze([
  new DuaText(
    'Dua for Entering the Mosque',
    'اللَّهُمَّ افْتَحْ لِي أَبْوَابَ رَحْمَتِكَ',
    'Allahumma-ftah li abwaba rahmatik',
    'O Allah, open for me the doors of Your mercy',
    'Sahih Muslim 713',
  ),
  new DuaText(
    'The Reward of Every Step',
    'مَنْ غَدَا إِلَى الْمَسْجِدِ أَوْ رَاحَ أَعَدَّ اللَّهُ لَهُ فِي الْجَنَّةِ نُزُلًا كُلَّمَا غَدَا أَوْ رَاحَ',
    "Man ghada ilal-masjidi aw raha, a'addAllahu lahu fil-Jannati nuzulan kullama ghada aw raha",
    'Whoever goes to the mosque in the morning or evening, Allah prepares for him a place in Paradise each time he goes',
    'Sahih al-Bukhari 662, Sahih Muslim 669',
  ),
  new DuaText(
    'Blessings of Waiting for Prayer',
    'الْمَلَائِكَةُ تُصَلِّي عَلَى أَحَدِكُمْ مَا دَامَ فِي مُصَلَّاهُ الَّذِي صَلَّى فِيهِ مَا لَمْ يُحْدِثْ تَقُولُ اللَّهُمَّ اغْفِرْ لَهُ اللَّهُمَّ ارْحَمْهُ',
    "Al-mala'ikatu tusalli 'ala ahadikum ma dama fi musallahul-ladhi salla fihi...",
    'The angels send blessings upon each one of you as long as he remains in the place where he prayed, saying: O Allah, forgive him. O Allah, have mercy on him.',
    'Sahih al-Bukhari 647',
  ),
  new DuaText(
    'Supplication Between Adhan & Iqamah',
    'الدُّعَاءُ لَا يُرَدُّ بَيْنَ الْأَذَانِ وَالْإِقَامَةِ',
    "Ad-du'a'u la yuraddu baynal-adhani wal-iqamah",
    'Supplication is not rejected between the adhan and the iqamah',
    'Sunan Abu Dawud 521',
  ),
  new DuaText(
    'Dua for Leaving the Mosque',
    'اللَّهُمَّ إِنِّي أَسْأَلُكَ مِنْ فَضْلِكَ',
    "Allahumma inni as'aluka min fadlik",
    'O Allah, I ask You of Your bounty',
    'Sahih Muslim 713',
  ),
]);

/**
 * The card for an arrival number: the entering dua for the trip's first arrival (0 or below),
 * then cards 1 to 4 in turn, so the entering dua never repeats within a trip.
 */
export function arrivalContentIndex(arrivalNumber: number): number {
  if (arrivalNumber <= 0) return 0;
  return ((arrivalNumber - 1) % 4) + 1;
}

export function arrivalContentFor(arrivalNumber: number): DuaText {
  return mosqueArrivalContents[arrivalContentIndex(arrivalNumber)];
}
