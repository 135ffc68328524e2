/** Whole minutes as "45m", "2h" or "1h 5m". */
export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? `${hours}h ${rest}m` : `${hours}h`;
}

/** A count with its word, the word taking an "s" unless the count is 1: "1 stop", "3 stops". */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}
