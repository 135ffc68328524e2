import type { Page } from '@playwright/test';
import { expect } from './app_test';

/** Home after the first launch, then the dock's "Mosques" item. */
export async function openNearby(page: Page, query = '', { homeDialog = false } = {}) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  await page.goto(`/${query}`);
  // Home asks for the location first; its permission dialog comes before the dock.
  if (homeDialog) await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Mosques' }).click();
  const screen = page.getByTestId('nearby-mosques-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** The nearby list's "Submit one here": the missing-mosque submission form. */
export async function openSubmission(page: Page) {
  const nearby = await openNearby(page);
  await nearby.getByTestId('nearby-sheet').getByRole('button', { name: 'Submit one here' }).click();
  const form = page.getByTestId('submit-mosque-screen');
  await expect(form).toBeVisible();
  return form;
}

/** From the nearby list: the mosque's row, then Details; the detail sheet once its entrance has run. */
export async function openDetail(page: Page, name: string) {
  await page
    .getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Details' }).click();
  const sheet = page.getByTestId('mosque-detail-sheet');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(900); // the entrance has run
  return sheet;
}
