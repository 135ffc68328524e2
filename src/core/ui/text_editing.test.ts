/*
 * Checks that focus nodes and text controllers notify listeners on a change of value, not on every
 * call.
 */
import { describe, expect, it } from 'vitest';
import { FocusNode, TextEditingController } from './text_editing';

describe('FocusNode', () => {
  it('focuses a field asked for before it is drawn once it is attached, and tells listeners of each change', () => {
    const node = new FocusNode();
    const heard: boolean[] = [];
    node.addListener(() => heard.push(node.hasFocus));
    node.requestFocus();
    let focused = 0;
    node.attach({ focus: () => focused++, blur: () => {} });
    // The request made without an element was kept pending, and `attach` passes it on once.
    expect(focused).toBe(1);
    node.reportFocus(false);
    node.reportFocus(false);
    expect(heard).toEqual([true, false]);
  });

  it('does nothing once disposed', () => {
    const node = new FocusNode();
    node.dispose();
    node.requestFocus();
    expect(node.hasFocus).toBe(false);
  });
});

describe('TextEditingController', () => {
  it('tells listeners only of real changes', () => {
    const c = new TextEditingController('a');
    let n = 0;
    c.addListener(() => n++);
    c.text = 'a';
    c.text = 'ab';
    c.clear();
    // Setting 'a' again is ignored; 'ab' and the clearing make the two notifications.
    expect([n, c.text]).toEqual([2, '']);
  });
});
