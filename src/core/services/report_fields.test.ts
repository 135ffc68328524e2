/*
 * Checks holdsVisibleLetterOrDigit against a table of label, text and verdict: blanks, marks and
 * symbols fail, while one visible letter or digit is enough to pass.
 */
import { describe, expect, it } from 'vitest';
import { holdsVisibleLetterOrDigit } from './report_fields';

describe('holdsVisibleLetterOrDigit', () => {
  // Invisible samples are written as escapes because they could not be told apart in an editor.
  // Unicode classes the Hangul fillers as letters, so they test the pattern's explicit exclusion.
  it.each([
    ['spaces and tabs', ' \t\n', false],
    ['a variation selector', '\uFE0F', false],
    ['a supplementary variation selector', '\u{E0100}', false],
    ['a Mongolian free variation selector', '\u180B', false],
    ['a Khmer inherent vowel', '\u17B4', false],
    ['control characters', '\u0001\u007F\u0080\u009F', false],
    ['lone combining marks', '\u0301\u0308\u20DD', false],
    ['zero-width and direction marks', '\u200B\u200D\u200E\u2060\uFEFF', false],
    ['Hangul fillers', '\u115F\u1160\u3164\uFFA0', false],
    ['a Braille blank', '\u2800', false],
    ['punctuation and symbols only', '-- ?! ★', false],
    ['a Latin name', 'Demo Masjid', true],
    ['an Arabic name', 'مسجد', true],
    ['a name of digits', '786', true],
    ['one letter among invisibles', '\u200B\uFE0Fa\u0301', true],
    ['a letter with its accent', 'e\u0301', true],
    ['a Khmer name', 'វត្ត', true],
  ])('%s', (_case, text, expected) => {
    expect(holdsVisibleLetterOrDigit(text)).toBe(expected);
  });
});
