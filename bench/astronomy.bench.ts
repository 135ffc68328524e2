// A year of daily prayer times for one place, cold (the first year, as an app start computes
// it) and warm (the median of the rest), beside a baseline from the same run: the sunrise and
// sunset of the same days found by a general astronomy package (astronomy-engine), the kind
// of computation a prayer-time day is made of.
import * as Engine from 'astronomy-engine';
import { CalculationMethodParameters } from '../src/astronomy/calculation_method_parameters';
import { Coordinates } from '../src/astronomy/coordinates';
import { PrayerTimes } from '../src/astronomy/prayer_times';
import { median, rounds } from './bench_util';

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

/** The same days' sunrise and sunset by astronomy-engine; returns a checksum. */
function baselineYear(): number {
  const observer = new Engine.Observer(newYork.latitude, newYork.longitude, 0);
  let checksum = 0;
  for (let day = 0; day < DAYS; day++) {
    const start = new Date(Date.UTC(2024, 0, 1 + day, 4));
    const rise = Engine.SearchRiseSet(Engine.Body.Sun, observer, +1, start, 1);
    const set = Engine.SearchRiseSet(Engine.Body.Sun, observer, -1, start, 1);
    checksum += ((rise?.date.getTime() ?? 0) + (set?.date.getTime() ?? 0)) % 997;
  }
  return checksum;
}

function timed(fn: () => number): { ms: number; sum: number } {
  const start = performance.now();
  const sum = fn();
  return { ms: performance.now() - start, sum };
}

export default async function run(): Promise<void> {
  const n = rounds(20, 3);
  const cold = timed(year);
  const baselineCold = timed(baselineYear);
  let sink = cold.sum + baselineCold.sum;
  const warm: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = timed(year);
    const b = timed(baselineYear);
    warm.push(a.ms);
    baseline.push(b.ms);
    sink += a.sum + b.sum;
  }
  if (Number.isNaN(sink)) console.log('astronomy: checksum lost');
  const w = median(warm);
  console.log(
    `astronomy: ${DAYS} days of prayer times: cold ${cold.ms.toFixed(1)} ms, warm ${w.toFixed(1)} ms ` +
      `(${(w / DAYS).toFixed(3)} ms/day); baseline, the same days' sunrise and sunset by astronomy-engine: ` +
      `cold ${baselineCold.ms.toFixed(1)} ms, warm ${median(baseline).toFixed(1)} ms`,
  );
}
