import type { Page } from '@playwright/test';
import { expect } from './app_test';

/** Home after the first launch, then the dock's "Mosques" item. */
export async function openNearby(page: Page, query = '') {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true'));
  await page.goto(`/${query}`);
  await page.getByRole('button', { name: 'Mosques' }).click();
  const screen = page.getByTestId('nearby-mosques-screen');
  await expect(screen).toBeVisible();
  return screen;
}
