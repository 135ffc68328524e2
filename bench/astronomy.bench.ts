import { CalculationMethodParameters } from '../src/astronomy/calculation_method_parameters';
import { Coordinates } from '../src/astronomy/coordinates';
import { PrayerTimes } from '../src/astronomy/prayer_times';
import { rounds } from './bench_util';

const DAYS = 365;
const newYork = new Coordinates(40.7128, -74.006);

/** One year of daily prayer times for New York under the North America method; returns a checksum. */
function year(): number {
  const params = CalculationMethodParameters.northAmerica();
  let checksum = 0;
  for (let day = 0; day < DAYS; day++) {
    const times = new PrayerTimes(params, newYork, new Date(2024, 0, 1 + day, 12));
    checksum += times.fajr.getTime() % 997;
  }
  return checksum;
}

export default async function run(): Promise<void> {
  let sink = 0;
  const n = rounds(20);
  for (let i = 0; i < n; i++) sink += year();
  const start = performance.now();
  for (let i = 0; i < n; i++) sink += year();
  const ms = (performance.now() - start) / n;
  if (Number.isNaN(sink)) console.log('astronomy: checksum lost');
  console.log(`astronomy: ${DAYS} days of prayer times: ${ms.toFixed(1)} ms (${(ms / DAYS).toFixed(3)} ms/day)`);
}
