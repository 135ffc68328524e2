// Parses and indexes a mosque database of 12,000 rows shaped like the real file, as start-up
// does before the first screen. The rows are made-up bench data, not real mosques.
import { LocalMosqueService, MOSQUE_DB_ASSET } from '../src/core/services/local_mosque_service';
import { Assets, FakeAssets } from '../src/platform/assets';
import { FakeFiles, Files } from '../src/platform/files';
import { Log } from '../src/platform/log';
import { FakePreferences, Prefs } from '../src/platform/preferences';
import { seededRandom } from '../src/util/seeded_random';
import { median, rounds } from './bench_util';

const ROWS = 12_000;
const ROUNDS = rounds(7);

function buildDatabase(): string {
  // Each row draws from this one sequence, and every fifth row draws once more for its heading.
  // Adding or moving a draw changes all the rows after it.
  const rnd = seededRandom(7);
  const streets = ['Main St', 'Oak Ave', 'Elm Rd', 'Washington Blvd', 'Lakeshore Dr', 'Park Pl'];
  const cities = ['Springfield, IL 62701', 'Dearborn, MI 48126', 'Houston, TX 77001', 'Toronto, ON M5V 2T6'];
  const mosques: Record<string, unknown>[] = [];
  for (let i = 0; i < ROWS; i++) {
    const row: Record<string, unknown> = {
      id: `osm_${100000 + i}`,
      name: `Bench Islamic Center ${i}`,
      lat: 25 + rnd() * 30,
      lng: -124 + rnd() * 60,
      address: `${1 + Math.floor(rnd() * 9000)} ${streets[i % streets.length]}, ${cities[i % cities.length]}`,
      country: i % 9 === 0 ? 'CA' : 'US',
    };
    // The optional fields come at different strides, so rows differ in shape as they are parsed:
    // row 1 has none of them, row 4 a phone and a place id, row 60 all six.
    if (i % 2 === 0) row.phone = `+1 555 01${String(i % 100).padStart(2, '0')}`;
    if (i % 3 === 0) row.website = `https://bench-${i}.example.org`;
    if (i % 4 === 0) row.google_place_id = `ChIJbench${i}`;
    // Rounded to a tenth: a draw of 0.25 gives 900, then 90; the range is 0 to 360.
    if (i % 5 === 0) row.sv_heading = Math.round(rnd() * 3600) / 10;
    if (i % 6 === 0) row.gp_photo = i % 3;
    if (i % 10 === 0) row.image_url = `https://img.example.org/${i}.jpg`;
    mosques.push(row);
  }
  return JSON.stringify({ version: 3, mosques });
}

export default async function run(): Promise<void> {
  Log.echo = false;
  const text = buildDatabase();
  Assets.use(new FakeAssets().put(MOSQUE_DB_ASSET, text));
  Files.use(new FakeFiles());
  Prefs.use(new FakePreferences());
  const times: number[] = [];
  let loaded = 0;
  // Runs one round more than `ROUNDS`; round 0 is a warm-up whose time is dropped below, so 7
  // rounds mean 8 loads.
  for (let r = 0; r <= ROUNDS; r++) {
    // Dropping the previous round's state before the clock starts keeps that work out of the load
    // time.
    LocalMosqueService._resetForTest();
    const t = performance.now();
    await LocalMosqueService.init();
    const ms = performance.now() - t;
    // Counted once the time is taken, so the lookup is not part of it.
    loaded = LocalMosqueService.findNear(40, -90, 1e5, 1e6).length;
    if (r > 0) times.push(ms);
  }
  LocalMosqueService._resetForTest();
  for (const port of [Assets, Files, Prefs]) port.reset();
  Log.clear();
  Log.echo = true;
  // The text is plain ASCII, so its length in characters is also its size in bytes.
  console.log(
    `mosque database: parse and index ${ROWS} rows (${(text.length / 1024 / 1024).toFixed(1)} MiB, ${loaded} loaded): ${median(times).toFixed(1)} ms (goal at most 30 ms)`,
  );
}
