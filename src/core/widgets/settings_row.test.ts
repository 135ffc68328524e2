/*
 * Checks that `rowText` leaves text up to the bound alone and cuts longer text to fit, ellipsis
 * included.
 */
import { describe, expect, it } from 'vitest';
import { ROW_TEXT_MAX, rowText } from './settings_row';

describe('rowText', () => {
  it.each([
    ['a short name, as it is', 'Home', 'Home'],
    ['a name of exactly the bound, as it is', 'a'.repeat(ROW_TEXT_MAX), 'a'.repeat(ROW_TEXT_MAX)],
    ['a name one longer, cut with an ellipsis', 'a'.repeat(ROW_TEXT_MAX + 1), `${'a'.repeat(ROW_TEXT_MAX - 1)}…`],
    ['two megabytes, cut the same', 'b'.repeat(2_000_000), `${'b'.repeat(ROW_TEXT_MAX - 1)}…`],
    // A cut between the two halves of an emoji would draw a broken glyph.
    [
      'a surrogate pair at the cut, kept whole or left out',
      `${'c'.repeat(ROW_TEXT_MAX - 2)}😀😀`,
      `${'c'.repeat(ROW_TEXT_MAX - 2)}…`,
    ],
  ])('lays out %s', (_case, text, shown) => {
    const out = rowText(text);
    expect(out).toBe(shown);
    // An upper bound, not equality: the emoji case is 162 units long, and cutting at 159 would
    // split a pair, so 158 letters plus the ellipsis make 159.
    expect(out.length).toBeLessThanOrEqual(ROW_TEXT_MAX);
  });
});
