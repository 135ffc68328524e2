/**
 * Writes the demo's made-up mosques: the database rows (demo/assets/mosques_na_compact.json),
 * their schedules (demo/assets/iqamah_times.json) and the amenity votes the demo's cloud
 * storage answers with (demo/assets/demo_cloud/amenities.json), and the drawn Street View still
 * (demo/assets/demo_streetview.svg). They are laid along the demo
 * trips so a trip of a few hundred kilometres has a choice of mosques for each prayer, except
 * Dallas to Houston, which has mosques only around Dallas.
 *
 * Run: npx vite-node scripts/make_demo_mosques.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  DEMO_CORRIDORS,
  DEMO_PLACES,
  DEMO_TOWNS,
  type DemoTown,
  nearestTown,
  streetViewSvg,
} from '../src/demo/world/demo_places';
import { haversineKm } from '../src/util/geo';
import { seededRandom } from '../src/util/seeded_random';

const NOTE = 'Made-up demo data for the demo build only: these mosques, addresses and schedules do not exist.';
const rand = seededRandom(20250621);

const NAME_FORMS = [
  (t: string) => `Demo Masjid ${t}`,
  (t: string) => `Demo Islamic Center of ${t}`,
  (t: string) => `Demo Masjid Al-Noor ${t}`,
  (t: string) => `Demo Musalla ${t} Travel Plaza`,
  (t: string) => `Demo Masjid Al-Huda ${t}`,
  (t: string) => `Demo ${t} Muslim Community Center`,
];
const AMENITIES = [
  'wudu',
  'parking',
  'women',
  'wheelchair',
  'eid_prayer',
  'funeral_prayer',
  'adult_classes',
  'kids_classes',
];

interface Row {
  id: string;
  name: string;
  lat: number;
  lng: number;
  address: string;
  country: string;
  website?: string;
  phone?: string;
  google_place_id?: string;
  gp_photo?: number;
  sv_heading?: number;
}

const rows: Row[] = [];
const schedules: Record<string, unknown> = {};
const amenityEntries: Record<string, unknown> = {};
const usedNames = new Set<string>();

function placeIn(city: string): { lat: number; lng: number } {
  const p = DEMO_PLACES.find((x) => x.address.includes(`, ${city},`));
  const t = DEMO_TOWNS.find((x) => x.city === city)!;
  return p ?? t;
}

const pad = (n: number) => String(n).padStart(2, '0');
const hm = (min: number) => `${Math.floor(min / 60)}:${pad(min % 60)}`;

function addMosque(lat: number, lng: number): void {
  const town: DemoTown = nearestTown(lat, lng);
  const n = rows.length + 1;
  let name = NAME_FORMS[Math.floor(rand() * NAME_FORMS.length)](town.city);
  if (usedNames.has(name)) name = `${name} ${n}`;
  usedNames.add(name);
  const id = `demo-${town.state.toLowerCase()}-${n}`;
  const row: Row = {
    id,
    name: `${name} (made-up)`,
    lat: Math.round(lat * 1e5) / 1e5,
    lng: Math.round(lng * 1e5) / 1e5,
    address: `${100 + Math.floor(rand() * 8900)} Demo ${['Crescent', 'Minaret', 'Garden', 'Station', 'Orchard'][n % 5]} Road, ${town.city}, ${town.state} ${town.postcode}`,
    country: town.country,
  };
  if (rand() < 0.6) row.website = `https://example.org/demo-mosque/${id}`;
  if (rand() < 0.5) row.phone = `+1 555 01${pad(n % 100)}`;
  const picture = rand();
  if (picture < 0.35) {
    row.google_place_id = `demo-gp-${id}`;
    row.gp_photo = Math.floor(rand() * 2);
  } else if (picture < 0.6) row.sv_heading = Math.round(rand() * 3600) / 10;
  rows.push(row);

  // Three in four have a published schedule; the rest show calculated times.
  if (rand() < 0.75) {
    // Summer times, an hour earlier on the clock in the western half of each zone.
    const west = town.tz === 'America/Chicago' || town.city === 'Kalamazoo' || town.city === 'Gary' ? 20 : 0;
    const fajr = 4 * 60 + 30 + Math.floor(rand() * 50) + west;
    const dhuhr = 13 * 60 + 15 + 15 * Math.floor(rand() * 3) + west;
    const asr = 17 * 60 + 30 + 15 * Math.floor(rand() * 4) + west;
    const maghrib = 20 * 60 + 30 + Math.floor(rand() * 10) + west;
    const isha = 22 * 60 + 5 * Math.floor(rand() * 6) + west;
    const jumuah = rand() < 0.5 ? [hm(13 * 60 + 15)] : [hm(13 * 60), hm(14 * 60)];
    const entry: Record<string, unknown> = {
      fajr: hm(fajr),
      dhuhr: hm(dhuhr),
      asr: hm(asr),
      maghrib: hm(maghrib),
      isha: hm(isha),
      type: rand() < 0.8 ? 'iqamah' : 'adhan',
      scraped_at: '2025-06-01',
      source_url: `https://example.org/demo-schedule/${id}`,
      tz: town.tz,
      jumuah,
      amenities: AMENITIES.slice(0, 4).filter(() => rand() < 0.6),
    };
    const rule = rand();
    if (rule < 0.5) entry.maghrib_rule = { offset_min: 5 + Math.floor(rand() * 6), on: '2025-06-01' };
    else if (rule < 0.7) entry.maghrib_rule = { offset_min: 10 };
    else if (rule < 0.8) entry.maghrib_fixed = true;
    schedules[id] = entry;
  }
  if (rand() < 0.5) {
    const confirmed = AMENITIES.filter(() => rand() < 0.35);
    const users: Record<string, unknown> = {};
    for (const key of AMENITIES.slice(0, 4)) {
      const r = rand();
      if (r < 0.25) users[key] = { yes: 1 + Math.floor(rand() * 5), no: 0, verdict: 'yes' };
      else if (r < 0.4) users[key] = { yes: 0, no: 1 + Math.floor(rand() * 3), verdict: 'no' };
    }
    amenityEntries[id] = { amenities: confirmed, users };
  }
}

/** Mosques every `stepKm` along the straight line, at alternating distances to either side. */
function lineMosques(a: { lat: number; lng: number }, b: { lat: number; lng: number }, stepKm: number): void {
  const km = haversineKm(a.lat, a.lng, b.lat, b.lng);
  const n = Math.floor(km / stepKm);
  const kmPerLng = 111.32 * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  const dx = (b.lng - a.lng) * kmPerLng;
  const dy = (b.lat - a.lat) * 110.54;
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  for (let i = 1; i < n; i++) {
    const t = (i * stepKm + (rand() - 0.5) * 3) / km;
    const count = rand() < 0.35 ? 2 : 1;
    for (let k = 0; k < count; k++) {
      const side = (i + k) % 2 === 0 ? 1 : -1;
      const off = side * (0.4 + rand() * 2.4);
      addMosque(a.lat + (b.lat - a.lat) * t + (ny * off) / 110.54, a.lng + (b.lng - a.lng) * t + (nx * off) / kmPerLng);
    }
  }
}

/** A few mosques within a few kilometres of a town's demo place. */
function townMosques(city: string, count: number): void {
  const c = placeIn(city);
  for (let i = 0; i < count; i++) {
    const angle = (i / count) * 2 * Math.PI + rand();
    const km = 0.8 + rand() * 3.5;
    addMosque(
      c.lat + (Math.sin(angle) * km) / 110.54,
      c.lng + (Math.cos(angle) * km) / (111.32 * Math.cos((c.lat * Math.PI) / 180)),
    );
  }
}

for (const corridor of DEMO_CORRIDORS) {
  if (!corridor.dense) continue;
  lineMosques(placeIn(corridor.from), placeIn(corridor.to), 12);
}
for (const t of DEMO_TOWNS) {
  if (t.region === 'texas') continue;
  townMosques(t.city, t.city === 'Baltimore' ? 6 : 2);
}
// Texas: mosques around Dallas only, so a trip to Houston meets a prayer with no mosque.
townMosques('Dallas', 3);

const out = path.resolve(import.meta.dirname, '../demo/assets');
fs.mkdirSync(path.join(out, 'demo_cloud'), { recursive: true });
fs.writeFileSync(
  path.join(out, 'mosques_na_compact.json'),
  `${JSON.stringify({ demo: NOTE, version: 1, mosques: rows }, null, 1)}\n`,
);
fs.writeFileSync(
  path.join(out, 'iqamah_times.json'),
  `${JSON.stringify({ demo: NOTE, version: 1, entries: schedules }, null, 1)}\n`,
);
fs.writeFileSync(
  path.join(out, 'demo_cloud', 'amenities.json'),
  `${JSON.stringify({ demo: NOTE, version: 1, entries: amenityEntries }, null, 1)}\n`,
);
// The Street View still the demo's service worker answers with.
fs.writeFileSync(path.join(out, 'demo_streetview.svg'), `${streetViewSvg('demo')}\n`);
console.log(
  `${rows.length} mosques, ${Object.keys(schedules).length} schedules, ${Object.keys(amenityEntries).length} amenity entries`,
);
