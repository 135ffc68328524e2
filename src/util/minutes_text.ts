/** Whole minutes as "45m", "2h" or "1h 5m". */
export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? `${hours}h ${rest}m` : `${hours}h`;
}
