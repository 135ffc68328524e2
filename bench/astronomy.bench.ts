import { CalculationMethodParameters } from '../src/astronomy/calculation_method_parameters';
import { Coordinates } from '../src/astronomy/coordinates';
import { PrayerTimes } from '../src/astronomy/prayer_times';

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
  for (let i = 0; i < 20; i++) sink += year();
  const rounds = 20;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) sink += year();
  const ms = (performance.now() - start) / rounds;
  if (Number.isNaN(sink)) console.log('astronomy: checksum lost');
  console.log(`astronomy: ${DAYS} days of prayer times: ${ms.toFixed(1)} ms (${(ms / DAYS).toFixed(3)} ms/day)`);
}
