/** Keys of the adjustment maps and night portions. Values are the text forms. */
export enum Prayer {
  fajr = 'Prayer.fajr',
  sunrise = 'Prayer.sunrise',
  dhuhr = 'Prayer.dhuhr',
  asr = 'Prayer.asr',
  maghrib = 'Prayer.maghrib',
  isha = 'Prayer.isha',
}
