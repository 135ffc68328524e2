/** Asr shadow rule: shafi a shadow factor of 1, hanafi 2. Values are the text forms. */
export enum Madhab {
  shafi = 'Madhab.shafi',
  hanafi = 'Madhab.hanafi',
}
