// Hard plates in the big plate of the live round and in the alert, on the built app at 390 and 360 px:
// every digit and letter stays inside a cell of its own, apart from its neighbours, and the plate fits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { fakeRecognition } from './fake_recognition';
import { launchBrowser, shot, startPreviewServer, storeWanted, type Served } from './harness';

let server: Served;
let browser: Browser;

// Wide glyphs side by side, repeated digits, deep and tall letters, short digits. Letters in spoken order.
const kPlates: { letters: string; digits: string; heard?: string }[] = [
  { letters: 'رسص', digits: '3333' },
  { letters: 'ططط', digits: '1111' },
  { letters: 'سسس', digits: '8888' },
  // a wanted plate of three letters is taken with the digits heard
  { letters: 'ععع', digits: '4' },
  { letters: 'ههه', digits: '777' },
  { letters: 'صصص', digits: '2222' },
  { letters: 'محع', digits: '4848' },
  // heard with one digit off: the alert shows the wanted plate under the heard one
  { letters: 'سصس', digits: '5555', heard: '5655' },
];

const kLeastGap = 3;

beforeAll(async () => {
  server = await startPreviewServer();
  browser = await launchBrowser({
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The built app at `width`, the table's plates in a wanted list, a round running on the device recogniser. */
async function roundAt(width: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
  });
  await context.grantPermissions(['geolocation', 'microphone'], { origin: server.url });
  await context.setGeolocation({ latitude: 24.7136, longitude: 46.6753 });
  const page = await context.newPage();
  await page.addInitScript(fakeRecognition, true);
  await page.goto(server.url);
  await page.locator('.MuiBottomNavigation-root').waitFor();
  const plates = kPlates.map((p) => ({ l: p.letters, d: p.digits, x: false, r: label(p), i: '' }));
  await storeWanted(page, 'صعبة', plates);
  await page.reload();
  await page.getByText('جاهز للجولة').waitFor();
  await page.getByRole('button', { name: 'بدء الجولة', exact: true }).click();
  const consent = page.getByRole('button', { name: 'متابعة', exact: true });
  const live = page.getByTestId('round-live');
  await consent.or(live).first().waitFor();
  if (await consent.isVisible()) await consent.click();
  await live.waitFor();
  await expect.poll(() => page.getByTestId('speech-state').textContent()).toBe('متصل');
  return page;
}

function hear(page: Page, letters: string, digits: string): Promise<void> {
  const text = `${[...letters].join(' ')} ${[...digits].join(' ')}`;
  return page.evaluate(
    (t) => (window as unknown as { hear(t: string, f: boolean): void }).hear(t, true),
    text,
  );
}

/**
 * What is wrong with the drawing of a plate: a glyph's ink (measured in the plate's own font) outside its
 * cell or the plate's clip, neighbouring cells that overlap or inks closer than `leastGap`, letters
 * reaching the country strip, the plate wider than the content box it stands in.
 */
function plateFaults(plate: Locator, leastGap: number): Promise<string[]> {
  return plate.evaluate(async (root, leastGap) => {
    await document.fonts.ready;
    const faults: string[] = [];
    const ctx = document.createElement('canvas').getContext('2d')!;
    const ink = (span: HTMLElement) => {
      const text = span.textContent!.trim();
      const style = getComputedStyle(span);
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      const m = ctx.measureText(text);
      const range = document.createRange();
      range.selectNodeContents(span);
      const run = range.getBoundingClientRect();
      const baseline = run.top + m.fontBoundingBoxAscent;
      return {
        text,
        left: run.left - m.actualBoundingBoxLeft,
        right: run.left + m.actualBoundingBoxRight,
        top: baseline - m.actualBoundingBoxAscent,
        bottom: baseline + m.actualBoundingBoxDescent,
      };
    };
    const within = (inner: DOMRect | ReturnType<typeof ink>, outer: DOMRect, slack = 0.5) =>
      inner.left >= outer.left - slack &&
      inner.right <= outer.right + slack &&
      inner.top >= outer.top - slack &&
      inner.bottom <= outer.bottom + slack;

    const clip = root.firstElementChild!.getBoundingClientRect();
    const strip = root.querySelector('[data-block="strip"]')!.getBoundingClientRect();
    for (const row of root.querySelectorAll('[data-block="digit"] > div, [data-block="letter"] > div')) {
      const cells = [...row.querySelectorAll<HTMLElement>('[data-cell]')];
      let before: { box: DOMRect; ink: ReturnType<typeof ink> | null } | null = null;
      for (const cell of cells) {
        const box = cell.getBoundingClientRect();
        const drawn = cell.textContent!.trim() ? ink(cell) : null;
        if (drawn && !within(drawn, box)) faults.push(`"${drawn.text}" leaves its cell`);
        if (drawn && !within(drawn, clip)) faults.push(`"${drawn.text}" is cut by the plate's edge`);
        if (cell.dataset.cell === 'letter' && box.right > strip.left + 0.5)
          faults.push(`a letter cell reaches the country strip`);
        if (before && box.left < before.box.right - 0.5) faults.push(`cells overlap before "${drawn?.text}"`);
        if (before?.ink && drawn && drawn.left - before.ink.right < leastGap)
          faults.push(
            `"${before.ink.text}" and "${drawn.text}" are ${(drawn.left - before.ink.right).toFixed(1)} px apart`,
          );
        before = { box, ink: drawn };
      }
    }
    for (const span of root.querySelectorAll<HTMLElement>('[data-block="strip"] span')) {
      if (span.textContent && !within(ink(span), strip))
        faults.push(`"${span.textContent}" leaves the strip`);
    }
    // The plate against the content box of what holds it (a fitting plate's wrapper stands in that box).
    let holder = root.parentElement!;
    if (getComputedStyle(holder).containerType === 'inline-size') holder = holder.parentElement!;
    const hs = getComputedStyle(holder);
    const hb = holder.getBoundingClientRect();
    const plate = root.getBoundingClientRect();
    const left = hb.left + parseFloat(hs.paddingLeft) + parseFloat(hs.borderLeftWidth);
    const right = hb.right - parseFloat(hs.paddingRight) - parseFloat(hs.borderRightWidth);
    if (plate.left < left - 0.5 || plate.right > right + 0.5)
      faults.push(`the plate (${plate.width.toFixed(1)} px) overflows its ${(right - left).toFixed(1)} px`);
    if (document.documentElement.scrollWidth > innerWidth) faults.push('the page is wider than the screen');
    return faults;
  }, leastGap);
}

const label = (p: { letters: string; digits: string }) => `${p.letters} ${p.digits}`;

describe.each([390, 360])('at %i px', (width) => {
  it('every plate of the table keeps each glyph in its own cell, in the alert and the live view', async () => {
    const page = await roundAt(width);
    const overlay = page.getByTestId('alert-overlay');
    const lastPlate = page.getByTestId('last-plate').locator('[role=img]');
    for (const [i, p] of kPlates.entries()) {
      const heard = { letters: p.letters, digits: p.heard ?? p.digits };
      await hear(page, heard.letters, heard.digits);
      await overlay.waitFor();
      const inAlert = overlay.locator('[role=img]');
      const shown = await inAlert.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      expect(shown).toEqual(p.heard ? [label(heard), label(p)] : [label(p)]);
      for (const plate of await inAlert.all())
        expect(
          await plateFaults(plate, kLeastGap),
          `alert, ${await plate.getAttribute('aria-label')}`,
        ).toEqual([]);
      await shot(page, `plate-table-${width}-alert-${i + 1}`);
      await page.getByRole('button', { name: 'ليست هي', exact: true }).click();
      await overlay.waitFor({ state: 'detached' });

      await expect.poll(() => lastPlate.getAttribute('aria-label')).toBe(label(heard));
      expect(await plateFaults(lastPlate, kLeastGap), `live, ${label(heard)}`).toEqual([]);
      await page
        .getByTestId('last-plate')
        .screenshot({ path: `e2e/screenshots/plate-table-${width}-live-${i + 1}.png` });
    }
    // the earlier plates in the rows under it, at the rows' small size
    const rows = page.getByTestId('plate-row').locator('[role=img]');
    expect(await rows.count()).toBe(kPlates.length - 1);
    for (const plate of await rows.all())
      expect(await plateFaults(plate, 2), `row, ${await plate.getAttribute('aria-label')}`).toEqual([]);
    // The live pill beside the tab's name never runs under the bar's buttons.
    const bar = await page.locator('header').evaluate((header) => {
      const pill = [...header.querySelectorAll('span')].find((e) => e.textContent === 'مباشر');
      const first = header.querySelector('button');
      return pill && first ? [pill.getBoundingClientRect().left, first.getBoundingClientRect().right] : null;
    });
    expect(bar).not.toBeNull();
    expect(bar![0]).toBeGreaterThanOrEqual(bar![1]);
    await shot(page, `plate-table-${width}-live`);
    await page
      .getByTestId('plate-row')
      .first()
      .locator('..')
      .screenshot({ path: `e2e/screenshots/plate-table-${width}-rows.png` });
    await page.context().close();
  });
});
