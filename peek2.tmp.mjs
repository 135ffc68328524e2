/*
 * Opens the locally served app in a headless Chromium set up as a Pixel 7 and prints, as JSON,
 * where the trip sheet and the navigation screen lie on the page.
 */
import { chromium, devices } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', timezoneId: 'America/New_York' });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
// Init scripts run before the page's own, so the flag is in localStorage when the app starts.
await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
await page.goto('http://127.0.0.1:5206/?at=2025-06-21T14:30&nav=Baltimore&drive=1');
await page.waitForTimeout(6000);
console.log(await page.evaluate(() => {
  const s = document.querySelector('[data-testid=trip-sheet]');
  const r = document.querySelector('[data-testid=navigation-screen]');
  return JSON.stringify({ sheet: s ? s.getBoundingClientRect() : null, style: s?.getAttribute('style'), root: r?.getBoundingClientRect() });
}));
await browser.close();
