/**
 * Longest free texts a report may carry, counted in UTF-16 code units. firebase/firestore.rules
 * enforces the same figures, so a report the app sends is never refused for its size.
 */
export const REPORT_TEXT_MAX = {
  mosqueName: 200,
  name: 200,
  address: 300,
  phone: 40,
  website: 500,
  notes: 2000,
} as const;

/**
 * Spaces and characters that draw nothing: format characters (zero-width space and joiners,
 * direction marks, the byte-order mark, soft hyphen), the combining grapheme joiner, and the
 * Hangul and Braille blanks. A name of nothing but these looks empty and is refused as empty.
 */
const INVISIBLE = '[\\p{White_Space}\\p{Cf}\\u034F\\u115F\\u1160\\u2800\\u3164\\uFFA0]';
const EDGE_INVISIBLES = new RegExp(`^${INVISIBLE}+|${INVISIBLE}+$`, 'gu');

/**
 * A letter or digit that draws something. The Hangul fillers are letters that draw nothing;
 * marks (variation selectors, Mongolian and Khmer signs, lone combining accents), controls and
 * format characters are no letters at all.
 */
const VISIBLE_LETTER_OR_DIGIT = /(?![\u115F\u1160\u3164\uFFA0])[\p{L}\p{N}]/u;

/** True when `value` holds at least one visible letter or digit: the least a name must have. */
export function holdsVisibleLetterOrDigit(value: string): boolean {
  return VISIBLE_LETTER_OR_DIGIT.test(value);
}

/** `value` without spaces and invisible characters at its ends; the ones inside stay (a ZWNJ within a word). */
export function trimInvisible(value: string): string {
  return value.replace(EDGE_INVISIBLES, '');
}

/** `value` cut to at most `max` UTF-16 code units, never in the middle of a surrogate pair. */
export function cutToLength(value: string, max: number): string {
  if (value.length <= max) return value;
  const cut = value.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Trims a typed text and cuts it to `max`, never in the middle of a surrogate pair. */
export function reportText(value: string, max: number): string {
  const trimmed = trimInvisible(value);
  if (trimmed.length <= max) return trimmed;
  return cutToLength(trimmed, max).trimEnd();
}
