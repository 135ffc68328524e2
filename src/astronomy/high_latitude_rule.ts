/** How the safe Fajr and Isha bounds are taken from the night. Values are the text forms. */
export enum HighLatitudeRule {
  middleOfTheNight = 'HighLatitudeRule.middleOfTheNight',
  seventhOfTheNight = 'HighLatitudeRule.seventhOfTheNight',
  twilightAngle = 'HighLatitudeRule.twilightAngle',
}
