// What a user does on the settings pages: shared by the browser tests that change settings.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openHome } from './userSteps';

/** The home menu's entry (its text) on the home page. */
export async function fromMenu(page: Page, entry: 'Profile' | 'Settings'): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').getByRole('menuitem', { name: entry }).click();
}

/** The settings menu, from the home page's menu (at the app's address `origin`). */
export async function openSettings(page: Page, origin: string): Promise<void> {
  await openHome(page, origin);
  await fromMenu(page, 'Settings');
  await page.getByTestId('settings-option').waitFor();
}

/** A row of the settings menu, then a row of the page it opened. */
export async function settingsPage(page: Page, origin: string, ...rows: string[]): Promise<void> {
  await openSettings(page, origin);
  for (const row of rows) {
    // A row is named by its title and then its subtitle.
    const title = new RegExp(`^${row.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`);
    await page.getByRole('button', { name: title }).last().click();
  }
}

/** A choice in one of a settings page's panels, which the close button then closes. */
export async function choose(page: Page, rowTestId: string, panel: string, option: string): Promise<void> {
  await page.getByTestId(rowTestId).click();
  const layer = page.getByRole('dialog', { name: panel });
  await layer.getByRole('radio', { name: option }).click();
  await expect.poll(() => layer.getByRole('radio', { name: option }).getAttribute('aria-checked')).toBe('true');
}

export async function closePanel(page: Page): Promise<void> {
  await page.getByTestId('panel-close').click();
}

/** Pulls the chats list down from its first row with the mouse. */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.getByTestId('recent-chats').boundingBox();
  if (!box) throw new Error('No list to pull');
  const x = box.x + 200;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 6 });
  await page.mouse.move(x, y + 160, { steps: 6 });
  await page.mouse.up();
}
