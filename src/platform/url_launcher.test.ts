/*
 * Runs each link of a table through the scheme check twice, directly and through a fake launcher's
 * open, so both must agree on what is refused and which canonical form is passed on.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher, openableUrl } from './url_launcher';

describe('UrlLauncher', () => {
  it.each([
    ['https://masjid.example.org/times', 'https://masjid.example.org/times'],
    ['HTTP://example.org', 'http://example.org/'],
    ['  https://example.org/a b  ', 'https://example.org/a%20b'],
    ['mailto:support@example.org?subject=Nuvra', 'mailto:support@example.org?subject=Nuvra'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['tel:5550100', null],
    ['example.org', null],
    ['', null],
  ])('%j opens as %j', async (url, expected) => {
    expect(openableUrl(url)).toBe(expected);
    const launcher = new FakeUrlLauncher();
    // The fake's answer stays true here, so false can come only from the scheme check, which
    // returns before launch records a link.
    expect(await launcher.open(url)).toBe(expected !== null);
    expect(launcher.opened).toEqual(expected === null ? [] : [expected]);
  });
});
