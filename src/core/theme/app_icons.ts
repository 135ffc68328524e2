/** One glyph of the icon font: its code point and the font family of its set. */
export interface IconGlyph {
  /**
   * The code points in `AppIcons` lie in Unicode's private use area (0xe000 to 0xf8ff), so the
   * number means an icon only together with `fontFamily`; other fonts have no agreed character
   * there.
   */
  codePoint: number;
  /**
   * Tells apart glyphs that share a code point: `clock` and `clockRegular` are both 0xf017 and
   * differ only here.
   */
  fontFamily: 'FontAwesomeSolid' | 'FontAwesomeRegular';
}

export const ICON_FONT_SOLID = 'FontAwesomeSolid';
/**
 * Declared at weight 400, where the solid face is declared at 900.
 */
export const ICON_FONT_REGULAR = 'FontAwesomeRegular';

const solid = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: ICON_FONT_SOLID });
/**
 * The compiler can't tell whether the regular set holds a given code point, so check that before
 * adding an entry.
 */
const regular = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: ICON_FONT_REGULAR });

/** The icon font's glyphs by meaning (solid unless the name says regular). */
export const AppIcons = {
  mosque: solid(0xf678),
  flagRegular: regular(0xf024),
  kaaba: solid(0xf66b),
  quran: solid(0xf687),
  clockRegular: regular(0xf017),
  route: solid(0xf4d7),
  mapMarker: solid(0xf3c5),
  shuffle: solid(0xf074),
  bellRegular: regular(0xf0f3),
  arrowRight: solid(0xf061),
  locationArrow: solid(0xf124),
  chevronLeft: solid(0xf053),
  chevronRight: solid(0xf054),
  xmark: solid(0xf00d),
  arrowsUpDown: solid(0xf07d),
  history: solid(0xf1da),
  buildingRegular: regular(0xf1ad),
  locationCrosshairs: solid(0xf601),
  sliders: solid(0xf1de),
  ban: solid(0xf05e),
  circleCheck: solid(0xf058),
  circleInfo: solid(0xf05a),
  circleExclamation: solid(0xf06a),
  clock: solid(0xf017),
  moon: solid(0xf186),
  moonRegular: regular(0xf186),
  mountainSun: solid(0xe52f),
  sun: solid(0xf185),
  circleHalfStroke: solid(0xf042),
  cloudMoon: solid(0xf6c3),
  arrowLeft: solid(0xf060),
  check: solid(0xf00c),
  calculator: solid(0xf1ec),
  stopwatch: solid(0xf2f2),
  bookmarkRegular: regular(0xf02e),
  houseRegular: regular(0xf015),
  briefcase: solid(0xf0b1),
  trash: solid(0xf1f8),
  roadBarrier: solid(0xe562),
  magnifyingGlass: solid(0xf002),
  gear: solid(0xf013),
  sunRegular: regular(0xf185),
  rotateRight: solid(0xf2f9),
  car: solid(0xf1b9),
  doorOpen: solid(0xf52b),
  doorClosed: solid(0xf52a),
  arrowRightToBracket: solid(0xf090),
  arrowRightFromBracket: solid(0xf08b),
  fileLinesRegular: regular(0xf15c),
  bug: solid(0xf188),
  starRegular: regular(0xf005),
  mapRegular: regular(0xf279),
  globe: solid(0xf0ac),
  magnifyingGlassMinus: solid(0xf010),
  circleRegular: regular(0xf111),
  link: solid(0xf0c1),
  linkSlash: solid(0xf127),
  codeMerge: solid(0xf387),
  chevronDown: solid(0xf078),
  chevronUp: solid(0xf077),
  plus: solid(0xf067),
  map: solid(0xf279),
  diamondTurnRight: solid(0xf5eb),
  arrowUpRightFromSquare: solid(0xf08e),
  penToSquare: solid(0xf044),
  flag: solid(0xf024),
  ruler: solid(0xf547),
  circleDot: solid(0xf192),
  house: solid(0xf015),
  circlePlay: solid(0xf144),
  forwardStep: solid(0xf051),
  play: solid(0xf04b),
  pause: solid(0xf04c),
} as const;

/** The glyph's character. */
export function glyphChar(g: IconGlyph): string {
  // The string carries no font, so whoever draws it must also apply `g.fontFamily`. A number
  // outside Unicode's range (above 0x10ffff) throws a RangeError.
  return String.fromCodePoint(g.codePoint);
}
