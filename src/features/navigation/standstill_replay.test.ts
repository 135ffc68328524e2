// Prayer windows are days of local time: run these drives in the zone of the made-up roads.
const originalZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../core/services/analytics_service';
import { MosqueSearchResult, MosqueService } from '../../core/services/mosque_service';
import type { RouteInfo } from '../../core/services/routing_service';
import { setFrameSchedulerForTest } from '../../core/ui/animation_controller';
import { Navigator, NavigatorState } from '../../core/ui/navigator';
import { Env } from '../../platform/env';
import { Log } from '../../platform/log';
import { installNavigationFakes, type NavigationFakes, resetNavigationFakes } from './navigation.fakes';
import { setPuckFramesForTest } from './navigation_map_drawing';
import { NavigationScreen, NavigationScreenState } from './navigation_screen_state';
import { type LightGeometry, lightGeometries, type ReplayEnv, replayAtLight } from './standstill_replay.fixture';

const SEEDS = 200;
const JITTERS_M = [5, 8, 10];

let fakes: NavigationFakes;

beforeAll(() => {
  // A quiet morning: no prayer banner speaks over the prompts.
  fakes = installNavigationFakes(new Date(2024, 5, 21, 8, 0));
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.test' });
  vi.spyOn(AnalyticsService, 'routeStarted').mockResolvedValue();
  vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(new MosqueSearchResult([], null));
  Log.echo = false;
  // The puck's glide and the screen's animations play no part in the step: no frames.
  setPuckFramesForTest(() => () => {});
  setFrameSchedulerForTest(() => () => {});
});

afterAll(() => {
  setPuckFramesForTest(null);
  setFrameSchedulerForTest(null);
  resetNavigationFakes();
  Env.setForTest(null);
  Navigator.reset();
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

function env(): ReplayEnv {
  return {
    clock: fakes.clock,
    position: fakes.position,
    speech: fakes.speech,
    async open(route: RouteInfo) {
      const nav = new NavigatorState();
      Navigator.use(nav);
      nav.setRoot('home');
      void nav.push('navigation', { name: 'navigation' });
      const end = route.coordinates[route.coordinates.length - 1];
      const s = new NavigationScreenState(new NavigationScreen(route, 'Destination', end[1], end[0], new Set(), false));
      s.bind(nav, nav.top);
      s.mount();
      await fakes.clock.advance(0);
      return s;
    },
    close(s) {
      s.dispose();
    },
  };
}

interface Row {
  wrong: number;
  missed: number;
  latestPastM: number;
}

async function replayRow(g: LightGeometry, jitterM: number): Promise<Row> {
  const row: Row = { wrong: 0, missed: 0, latestPastM: 0 };
  for (let seed = 1; seed <= SEEDS; seed++) {
    const out = await replayAtLight(env(), g, jitterM, seed * 7919 + jitterM);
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
    expect(table.get(`${name}|8`)?.wrong).toBeLessThanOrEqual(1);
  });

  it.each(lightGeometries().map((g) => [g.name]))('%s: every run takes the step on green', (name) => {
    for (const j of JITTERS_M) expect(table.get(`${name}|${j}`)?.missed, `${j} m jitter`).toBe(0);
  });
});
