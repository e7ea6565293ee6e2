// A round as the agent runs it on the built app, with the browser's recogniser scripted (fake_recognition).
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The plate the live view shows large, as its label reads. */
export const lastPlate = (page: Page) =>
  page.getByTestId('last-plate').locator('[role=img]').getAttribute('aria-label');

/** The scripted recogniser hears `text`, as a final result unless told. */
export const hear = (page: Page, text: string, final = true) =>
  page.evaluate(([t, f]) => (window as unknown as { hear(t: string, f: boolean): void }).hear(t, f), [
    text,
    final,
  ] as [string, boolean]);

/** Words heard, and the live view shows them as `plate`. */
export async function hearPlate(page: Page, words: string, plate: string): Promise<void> {
  await hear(page, words);
  await expect.poll(() => lastPlate(page)).toBe(plate);
}

/** "بدء الجولة", through the consent when it is asked, until the live view shows. */
export async function startRound(page: Page): Promise<void> {
  await button(page, 'بدء الجولة').click();
  const consent = button(page, 'متابعة');
  const live = page.getByTestId('round-live');
  await consent.or(live).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await live.waitFor();
}

export async function endRound(page: Page): Promise<void> {
  await button(page, 'إنهاء الجولة').click();
  await page.getByTestId('round-idle').waitFor();
}
