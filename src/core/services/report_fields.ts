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

/** Trims a typed text and cuts it to `max`, never in the middle of a surrogate pair. */
export function reportText(value: string, max: number): string {
  const trimmed = value.trim();
  if (trimmed.length <= max) return trimmed;
  let cut = trimmed.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.trimEnd();
}
