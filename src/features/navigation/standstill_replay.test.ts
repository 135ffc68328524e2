/*
 * Replays waits at a light through the navigation state and checks when the maneuver's step is
 * taken. One setup hook builds a shared test bed, a second fills a table with the counts for each
 * geometry and jitter, and the tests only read that table, so they depend on both hooks having
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setFrameSchedulerForTest } from '../../core/ui/animation_controller';
import { Log } from '../../platform/log';
import { type NavigationTestBed, navigationTestBed } from './navigation_test_bed.fixture';
import { setPuckFramesForTest } from './puck_frames.fixture';
import { type LightGeometry, lightGeometries, type ReplayEnv, replayAtLight } from './standstill_replay.fixture';

const SEEDS = 200;
const JITTERS_M = [5, 8, 10];

let bed: NavigationTestBed;
let env: ReplayEnv;

beforeAll(() => {
  // A quiet morning: no prayer banner speaks over the prompts.
  bed = navigationTestBed(() => new Date(2024, 5, 21, 8, 0), { lat: 40, lng: -75 });
  env = { clock: bed.fakes.clock, position: bed.fakes.position, speech: bed.fakes.speech, open: (r) => bed.open(r) };
  Log.echo = false;
  // The puck's glide and the screen's animations play no part in the step: no frames.
  setPuckFramesForTest(() => () => {});
  setFrameSchedulerForTest(() => () => {});
});

afterAll(() => {
  setPuckFramesForTest(null);
  setFrameSchedulerForTest(null);
  bed.release();
});

/**
 * A run counts as wrong or missed, not both; latestPastM covers just the remaining runs and starts
 * at 0, so a step taken on green short of the maneuver leaves it unchanged.
 */
interface Row {
  wrong: number;
  missed: number;
  latestPastM: number;
}

async function replayRow(g: LightGeometry, jitterM: number): Promise<Row> {
  const row: Row = { wrong: 0, missed: 0, latestPastM: 0 };
  // Runs go one after another because they share one fake clock and position source.
  for (let seed = 1; seed <= SEEDS; seed++) {
    // Jitters are far smaller than the factor, so seeds never coincide within a geometry: seed 2
    // at 8 m gives 15846. Each geometry reuses the same seeds, which makes failures repeatable.
    const out = await replayAtLight(env, g, jitterM, seed * 7919 + jitterM);
    if (out.wrongAdvance) row.wrong++;
    else if (out.takenPastM === null) row.missed++;
    else row.latestPastM = Math.max(row.latestPastM, out.takenPastM);
  }
  return row;
}

describe('a minute or more at a red light before a maneuver, 12 m accuracy, 200 seeded replays each', () => {
  const table = new Map<string, Row>();

  beforeAll(async () => {
    for (const g of lightGeometries()) {
      for (const j of JITTERS_M) table.set(`${g.name}|${j}`, await replayRow(g, j));
    }
    if (process.env.REPLAY_TABLE) {
      const lines = lightGeometries().map(
        (g) =>
          `${g.name.padEnd(48)}` +
          JITTERS_M.map((j) => {
            const r = table.get(`${g.name}|${j}`) as Row;
            return `${j} m: ${String(r.wrong).padStart(3)} wrong, ${r.missed} missed, taken by ${r.latestPastM.toFixed(0)} m`;
          }).join(' | '),
      );
      console.log(lines.join('\n'));
    }
  });

  it.each(lightGeometries().map((g) => [g.name]))('%s: at most 1 wrong advance in 200 at 8 m jitter', (name) => {
    // A missing key yields undefined, which fails the assertion instead of passing unnoticed.
    expect(table.get(`${name}|8`)?.wrong).toBeLessThanOrEqual(1);
  });

  it.each(lightGeometries().map((g) => [g.name]))('%s: every run takes the step on green', (name) => {
    for (const j of JITTERS_M) expect(table.get(`${name}|${j}`)?.missed, `${j} m jitter`).toBe(0);
  });
});
