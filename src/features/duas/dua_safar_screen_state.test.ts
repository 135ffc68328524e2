/*
 * Drives the travel-supplication screen through its state object, on a fake clock and fake audio
 * players, so fades, page turns and playback land on exact milliseconds. Each screen test opens it
 * through one helper, calls the handlers for taps, swipes and buttons, advances the clock, then
 * checks the page, the mode flags and the player. Handlers that wait on a fade are started with
 * void: awaiting one before the clock moves would hang. The way into the drive is a callback that
 * records its calls, so endings can be counted.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../core/ui/navigator';
import { AudioPlayers, type FakeAudioPlayer, FakeAudioPlayers } from '../../platform/audio_player';
import { Clock, FakeClock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { _fmtDur, type DuaSafarScreenProps, DuaSafarScreenState, pageForPosition } from './dua_safar_screen_state';

let clock: FakeClock;
let players: FakeAudioPlayers;
let nav: NavigatorState;
/** Each time the screen went on into the drive. */
let navigations: string[];

// Mounting a screen creates its player and starts its first fade, so both fakes must be in place
// before a test opens one. The log is shared between tests and one test searches it, hence the
// clearing.
beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
  players = new FakeAudioPlayers();
  AudioPlayers.use(players);
  nav = new NavigatorState();
  nav.setRoot(createElement('div'));
  navigations = [];
  Log.clear();
});
afterEach(() => {
  Clock.reset();
  AudioPlayers.reset();
});

type Setup = Partial<DuaSafarScreenProps> & { player?: (p: FakeAudioPlayer) => void };

async function open(setup: Setup = {}): Promise<{ s: DuaSafarScreenState; player: FakeAudioPlayer }> {
  // Must be set before mounting, because the screen creates its player and starts loading during
  // mount.
  if (setup.player) players.next = setup.player;
  nav.push(createElement('main'));
  // The setup is spread after the defaults, so an explicit onward: null replaces the recording
  // callback.
  const s = new DuaSafarScreenState({
    onward: () => navigations.push('navigation'),
    autoStart: false,
    popOnEnd: false,
    ...setup,
  }).bind(nav, nav.top);
  s.mount();
  // Advancing by zero lets the load settle, unless holdLoad keeps it pending, while the opening
  // fade is still at its start.
  await clock.advance(0);
  return { s, player: players.last! };
}
/**
 * Makes loading fail: a screen on the mode choice stays there, while one opened with autoStart
 * switches to read mode.
 */
const missing = (p: FakeAudioPlayer) => (p.loadError = new Error('404'));
const page = (s: DuaSafarScreenState) => s._currentPage;

describe('read mode', () => {
  it('without a recording: "Begin" only, the pages turn every 10 s, and the screen ends 10 s after the Ameen page', async () => {
    const { s } = await open({ player: missing });
    expect(Log.lines.some((l) => l.includes('[DuaSafar] No audio asset found'))).toBe(true);
    expect([page(s), s._audioReady]).toEqual([-1, false]);
    await clock.advance(500); // the mode choice has faded in
    void s._startReadMode();
    await clock.advance(500);
    expect([page(s), s._readMode]).toEqual([0, true]);
    const shown: [number, number][] = [[0, 0]];
    const t0 = clock.now().getTime();
    s.subscribe(() => {
      if (shown.at(-1)?.[1] !== page(s)) shown.push([clock.now().getTime() - t0, page(s)]);
    });
    // The next timer is set when a turn fires, not when its page appears, so fades do not add up:
    // the sixth turn fires at 60 000 and shows at 60 500, not 63 000.
    await clock.advance(61_500);
    // Each turn starts 10 s after the last one began, with the 500 ms fade-out.
    expect(shown).toEqual([
      [0, 0],
      [10_500, 1],
      [20_500, 2],
      [30_500, 3],
      [40_500, 4],
      [50_500, 5],
      [60_500, 6],
    ]);
    expect(s._showEndButton).toBe(true);
    // 61 500 plus 8 499 is 69 999. The turn at 60 000 set one more timer, due at 70 000, when
    // _nextPage finds the end button showing and ends the screen.
    await clock.advance(9_499 - 1_000);
    expect(navigations).toEqual([]);
    await clock.advance(1);
    expect(navigations).toEqual(['navigation']);
  });

  it('a tap turns the page and restarts the 10 s count; swipes go both ways', async () => {
    const { s } = await open({ player: missing });
    await clock.advance(500);
    void s._startReadMode();
    await clock.advance(500 + 3000);
    s._onTap();
    await clock.advance(500);
    expect(page(s)).toBe(1);
    // The count begun on page 0 was due 7 s after the tap, so still being on page 1 shows that the
    // tap replaced it.
    await clock.advance(9_000); // 9.5 s since the tap
    expect(page(s)).toBe(1);
    await clock.advance(1_000);
    expect(page(s)).toBe(2);
    await clock.advance(500); // the new page has faded in
    s._onHorizontalDragEnd(300);
    await clock.advance(1_000);
    expect(page(s)).toBe(1);
    s._onHorizontalDragEnd(-50); // too slow: not a swipe
    await clock.advance(1_000);
    expect(page(s)).toBe(1);
  });

  it('a left swipe on the mode choice opens page 0 with no mode and no timer', async () => {
    const { s } = await open();
    // _nextPage goes from -1 to 0 without choosing a mode, and it schedules a turn only in read
    // mode.
    s._onHorizontalDragEnd(-400);
    await clock.advance(1_000);
    expect([page(s), s._audioMode, s._readMode]).toEqual([0, false, false]);
    await clock.advance(60_000);
    expect(page(s)).toBe(0);
  });

  it('ending twice, or ending as the timer fires, ends once', async () => {
    const { s } = await open({ player: missing });
    void s._skipToEnd();
    await clock.advance(1_000);
    s._onEndTap();
    s._onEndTap();
    // The timer callback makes this same call; on the Ameen page it reaches _onEndTap, where
    // _ended stops it.
    s._nextPage();
    await clock.advance(20_000);
    expect(navigations).toHaveLength(1);
  });
});

describe('audio mode', () => {
  it('"Listen" plays from the start and the pages follow the position; the 50 s cue stops the player on the Ameen page', async () => {
    const { s, player } = await open();
    expect(s._audioReady).toBe(true);
    void s._startAudioMode();
    await clock.advance(600);
    expect([page(s), s._isPlaying]).toEqual([0, true]);
    expect(player.calls).toEqual(['setAsset asset:///assets/dua_safar.mp3', 'seek 0', 'play']);
    player.emitPosition(5_900);
    await clock.advance(1_000);
    expect(page(s)).toBe(0);
    player.emitPosition(6_000);
    await clock.advance(1_000);
    expect(page(s)).toBe(1);
    expect(s._positionMs).toBe(6_000);
    s._onTap(); // taps do nothing while the pages follow the recording
    await clock.advance(1_000);
    expect(page(s)).toBe(1);
    // The page is computed from the position, not stepped, so this jumps from page 1 to 6. The
    // player is stopped once the fade-out is over.
    player.emitPosition(50_000);
    await clock.advance(1_000);
    expect([page(s), s._showEndButton, player.playing, s._isPlaying]).toEqual([6, true, false, false]);
  });

  it('a position during a fade is dropped and the next one moves to the right page', async () => {
    const { s, player } = await open();
    void s._startAudioMode();
    await clock.advance(600);
    player.emitPosition(6_100);
    await clock.advance(100);
    // _goToPage refuses page 2 while the change to page 1 runs, and nothing queues it; the next
    // position report catches up.
    player.emitPosition(18_200); // mid-fade
    await clock.advance(1_000);
    expect(page(s)).toBe(1);
    player.emitPosition(18_400);
    await clock.advance(1_000);
    expect(page(s)).toBe(2);
  });

  it('playback that completes during a fade still ends on the Ameen page', async () => {
    const { s, player } = await open();
    void s._startAudioMode();
    await clock.advance(600);
    player.emitPosition(39_000);
    await clock.advance(200);
    // Completion is not reported again, so _completed remembers it. The fade to page 5 ends 1 000
    // ms after it began, and the Ameen page shows at 1 500.
    player.complete();
    await clock.advance(2_000);
    expect([page(s), s._showEndButton]).toEqual([6, true]);
  });

  it('autoStart opens on page 0 and plays once loaded, without a player bar', async () => {
    const { s, player } = await open({ autoStart: true, player: (p) => (p.holdLoad = true) });
    // Page and mode are set at mount, so they hold while the recording is still loading.
    expect([page(s), s._audioMode, s.showPlayerBar]).toEqual([0, true, false]);
    player.finishLoad();
    await clock.advance(0);
    expect(player.calls).toEqual(['setAsset asset:///assets/dua_safar.mp3', 'seek 0', 'play']);
  });

  it.each([
    ['the recording is missing', missing],
    ['autoplay is refused', (p: FakeAudioPlayer) => (p.refusePlay = new Error('NotAllowedError'))],
  ])('autoStart when %s: read mode on page 0, turning every 10 s', async (_label, player) => {
    const { s } = await open({ autoStart: true, player });
    expect([page(s), s._audioMode, s._readMode]).toEqual([0, false, true]);
    s._onTap();
    await clock.advance(500);
    expect(page(s)).toBe(1);
    await clock.advance(10_000);
    expect(page(s)).toBe(2);
  });

  it('"Listen" refused by the platform falls back to reading', async () => {
    const { s } = await open({ player: (p) => (p.refusePlay = new Error('NotAllowedError')) });
    void s._startAudioMode();
    // The refusal comes after page 0 is shown, so reading goes on there instead of returning to
    // the mode choice.
    await clock.advance(600);
    expect([page(s), s._audioMode, s._readMode]).toEqual([0, false, true]);
  });

  it('the player bar: 0:00 before any position, the total 0:50, play and pause', async () => {
    const { s, player } = await open();
    void s._startAudioMode();
    await clock.advance(600);
    expect([s.showPlayerBar, _fmtDur(s._positionMs), _fmtDur(50_000)]).toEqual([true, '0:00', '0:50']);
    await s._toggleAudio();
    expect([s._isPlaying, player.playing]).toEqual([false, false]);
    await s._toggleAudio();
    expect([s._isPlaying, player.playing]).toEqual([true, true]);
  });
});

describe('Skip', () => {
  it('during a page fade: the pending turn is cancelled and the Ameen page stays', async () => {
    const { s, player } = await open();
    void s._startAudioMode();
    await clock.advance(600);
    player.emitPosition(6_000);
    await clock.advance(200); // fading out towards page 1
    // Skip bumps _generation, so the pending change to page 1 finds itself outdated after its fade
    // and leaves the page alone.
    void s._skipToEnd();
    await clock.advance(2_000);
    expect([page(s), s._showEndButton, s._isTransitioning, s._isEnding]).toEqual([6, true, false, false]);
    // Audio mode is still on, so it is the cancelled position subscription that keeps 20 s from
    // pulling the screen back to page 2.
    player.emitPosition(20_000);
    player.complete();
    await clock.advance(2_000);
    expect(page(s)).toBe(6);
    s._onHorizontalDragEnd(-500); // audio mode: swipes ignored, the end button ends
    s._onEndTap();
    expect(navigations).toHaveLength(1);
  });

  it('before the recording has loaded: a late load neither plays nor pulls the user back', async () => {
    const { s, player } = await open({ autoStart: true, player: (p) => (p.holdLoad = true) });
    void s._skipToEnd();
    await clock.advance(200);
    // _mayPlay is false here because of _isEnding, and after the fade because the page is 6.
    player.finishLoad(); // arrives during the fade
    await clock.advance(1_000);
    expect(page(s)).toBe(6);
    expect(player.calls).not.toContain('play');
  });

  it('in read mode on the sixth page: the Ameen page, the timer cancelled', async () => {
    const { s } = await open({ player: missing });
    void s._startReadMode();
    await clock.advance(500);
    for (let i = 0; i < 5; i++) {
      s._onTap();
      // A full second covers fade-out and fade-in; a tap during either would be dropped and the
      // loop would stop short of page 5.
      await clock.advance(1_000);
    }
    expect(page(s)).toBe(5);
    void s._skipToEnd();
    await clock.advance(1_000);
    expect([page(s), s._showEndButton]).toEqual([6, true]);
    // Skip sets no new timer, unlike a timed turn to the Ameen page, so the screen waits for the
    // user.
    await clock.advance(30_000);
    expect(navigations).toEqual([]);
    s._prevPage(); // read mode: a right swipe goes back from the Ameen page
    await clock.advance(1_000);
    expect(page(s)).toBe(5);
  });
});

describe('the end', () => {
  it.each([
    ['popOnEnd', { popOnEnd: true }, 'Begin Journey'],
    ['the catalog (no route)', { onward: null }, 'Done'],
  ])('from %s the end only closes the screen', async (_label, props, label) => {
    const { s } = await open({ player: missing, ...props });
    // The label depends on onward alone, so popOnEnd keeps "Begin Journey" although the end closes
    // the screen.
    expect(s.endButtonLabel).toBe(label);
    void s._skipToEnd();
    await clock.advance(1_000);
    s._onEndTap();
    expect(navigations).toEqual([]);
    expect(nav.entries).toHaveLength(1);
  });

  it('closing releases the player, its subscriptions and the timer', async () => {
    const { s, player } = await open();
    // Read mode leaves a page turn pending, which gives the timer count below something to check.
    void s._startReadMode();
    await clock.advance(600);
    s.dispose();
    expect(player.disposed).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('helpers', () => {
  it.each([
    [0, '0:00'],
    [7_000, '0:07'],
    [50_000, '0:50'],
    [61_999, '1:01'],
  ])('_fmtDur(%i) is %s', (ms, text) => {
    // Part seconds are cut off, not rounded: 61 999 ms counts as 61 s.
    expect(_fmtDur(ms)).toBe(text);
  });

  it.each([
    [0, 0],
    [5_999, 0],
    [6_000, 1],
    [38_999, 4],
    [39_000, 5],
    [50_000, 6],
    [80_000, 6],
  ])('position %i ms shows page %i', (ms, p) => {
    // A cue belongs to the page it opens, and positions past the last cue stay on page 6.
    expect(pageForPosition(ms)).toBe(p);
  });
});
