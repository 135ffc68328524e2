/*
 * Drives NavigatorState directly with no view mounted, so the tests themselves make the calls a
 * view would: settle drops an entry that has left, and opened marks one as come in. Home and
 * Detail draw nothing; their function names become the screenType values the assertions compare.
 * Each test builds its own stack and sets a root first, because pop and remove close an entry only
 * when another lies beneath it.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, Transitions } from './navigator';

function Home() {
  return null;
}
function Detail() {
  return null;
}

describe('NavigatorState', () => {
  it('resolves a push with the value the entry is popped with', async () => {
    const nav = new NavigatorState();
    nav.setRoot(createElement(Home));
    const result = nav.push<string>(createElement(Detail));
    expect(nav.entries.map((e) => e.screenType)).toEqual(['Home', 'Detail']);
    expect(nav.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(nav.entries.map((e) => e.screenType)).toEqual(['Home']);
    // Popped entries stay drawn until the view has played them out.
    expect(nav.rendered.map((e) => e.leaving)).toEqual([null, 'pop']);
    // Index 1 is the popped Detail, still drawn above Home; settle accepts it only because its
    // leaving is already set.
    nav.settle(nav.rendered[1]);
    expect(nav.rendered).toHaveLength(1);
  });

  it('resolves with undefined when popped without a value, and never pops the bottom entry', async () => {
    const nav = new NavigatorState();
    nav.setRoot(createElement(Home));
    const result = nav.push(createElement(Detail));
    // Detail has no back handler, so this falls through to pop() without a value.
    nav.handleBack();
    await expect(result).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.handleBack()).toBe(false);
    expect(nav.entries).toHaveLength(1);
  });

  it('replaces the top entry with a fade and completes the replaced push', async () => {
    const nav = new NavigatorState();
    const seen: string[] = [];
    nav.observers = [{ didReplace: (n, o) => seen.push(`${o.screenType}->${n.screenType}`) }];
    const splash = nav.setRoot(createElement(Home));
    // The transition given here overrides the 300 ms fade that replace uses by default.
    nav.replace(createElement(Detail), { transition: Transitions.fade(650) });
    expect(nav.entries.map((e) => e.screenType)).toEqual(['Detail']);
    expect(nav.top?.transition).toEqual({ kind: 'fade', durationMs: 650 });
    expect(splash.leaving).toBe('replace');
    // The replaced screen stays under the new one while it fades in.
    expect(nav.rendered.map((e) => e.screenType)).toEqual(['Home', 'Detail']);
    // A root entry has a result promise too; it gives undefined here because replace was passed no
    // result option.
    await expect(splash.result).resolves.toBeUndefined();
    expect(seen).toEqual(['Home->Detail']);
    expect(nav.canPop()).toBe(false);
  });

  it('asks the top screen first on back, and pops to the first entry', () => {
    const nav = new NavigatorState();
    nav.setRoot(createElement(Home));
    nav.push(createElement(Detail));
    // Returning true marks the back press as dealt with, so handleBack stops before pop and both
    // entries stay.
    const remove = nav.setBackHandler(nav.top!, () => true);
    expect(nav.handleBack()).toBe(true);
    expect(nav.entries).toHaveLength(2);
    remove();
    nav.push(createElement(Detail), { presentation: 'sheet' });
    // Goes through pop(), which doesn't consult back handlers, and takes the stack from three
    // entries to one.
    nav.popToFirst();
    expect(nav.entries.map((e) => e.screenType)).toEqual(['Home']);
  });

  it('removes an entry that is not on top', async () => {
    const nav = new NavigatorState();
    nav.setRoot(createElement(Home));
    const sheet = nav.push(createElement(Detail), { presentation: 'sheet' });
    const sheetEntry = nav.top!;
    nav.push(createElement(Detail));
    // The sheet sits at index 1 of 3 and is found by identity, so the screen above it stays.
    expect(nav.remove(sheetEntry, 3)).toBe(true);
    await expect(sheet).resolves.toBe(3);
    expect(nav.entries).toHaveLength(2);
  });

  it('a second close of a closed entry does nothing, and never closes the entry under it', async () => {
    const nav = new NavigatorState();
    nav.setRoot(createElement(Home));
    nav.push(createElement(Detail));
    const screen = nav.top!;
    const dialog = nav.pushEntry<string>(createElement(Detail), { presentation: 'dialog' });
    expect(nav.remove(dialog, 'Home')).toBe(true);
    // The dialog has already left entries, so the lookup gives -1 and 'Work' is discarded.
    expect(nav.remove(dialog, 'Work')).toBe(false);
    await expect(dialog.result).resolves.toBe('Home');
    expect(nav.top).toBe(screen);
  });

  it('tells whoever opened an entry when it has come in, or that it left first', async () => {
    const nav = new NavigatorState();
    nav.setRoot(createElement(Home));
    const shown = nav.pushEntry(createElement(Detail));
    const dropped = nav.pushEntry(createElement(Detail), { presentation: 'sheet' });
    nav.remove(dropped);
    // The dropped entry is still in rendered, so this reaches markOpened, which ignores it:
    // completing the entry has already resolved its opened promise with false.
    nav.opened(dropped);
    nav.opened(shown);
    await expect(shown.opened).resolves.toBe(true);
    await expect(dropped.opened).resolves.toBe(false);
    expect([shown.hasOpened, dropped.hasOpened]).toEqual([true, false]);
  });
});
