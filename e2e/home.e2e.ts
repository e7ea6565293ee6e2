/*
 * Checks the home screen in Chromium by mixing real taps with direct calls on the app state that
 * the page exposes as `window.home`. The tests of the first group share one page and build on each
 * other in order: the first starts the state, and the later ones need the tabs it brings up. The
 * other two groups depend on a page nobody has tapped yet, so each opens its own in a fresh
 * context and starts the state itself. Changes that arrive with a redraw are polled for rather
 * than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AppState } from '../src/app_state';
import type { Session } from '../src/core';
import { launchBrowser, phonePage, shot, startDevServer, type Served } from './harness';

/** What e2e/home_page.html puts on its window. */
interface HomeWindow {
  /**
   * `Session` is exposed as a class so that code running in the page can construct rounds.
   */
  home: { state: AppState; Session: typeof Session };
}

let server: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // No backend address: local mode, so the gate opens onto the tabs once the state is ready.
  server = await startDevServer();
  browser = await launchBrowser();
  page = await phonePage(browser, server.url + '/e2e/home_page.html');
  // Only the page's script is awaited here. `init()` is left to the first test, which has to see
  // the screen before the state is ready.
  await page.waitForFunction(() => 'home' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The bar's tabs and the check tab's switch; the screens below may hold buttons of the same names.
const tabButton = (name: string) =>
  page.locator('.MuiBottomNavigation-root, [role="group"]').getByRole('button', { name, exact: true });
/**
 * The subtitle differs between the tabs tested here, so it tells which one is showing.
 */
const subtitle = () => page.getByTestId('subtitle').textContent();
/**
 * Gives 1 while the dot is shown and 0 otherwise; `count()` does not wait, so callers poll it
 * after a change.
 */
const reviewDotShown = () => page.locator('[data-testid="review-dot"] [data-dot="shown"]').count();
/**
 * The tab number travels as an argument because a function run in the page cannot see variables of
 * the test.
 */
const requestTab = (tab: number) =>
  page.evaluate((t) => {
    const { state } = (window as unknown as HomeWindow).home;
    state.app.requestTab(t);
  }, tab);

describe('the home screen', () => {
  it('shows only the mark until the state is ready, then the tabs', async () => {
    // Waiting for the mark first keeps the zero counts below from passing on a page that has drawn
    // nothing yet.
    await page.getByTestId('startup').waitFor();
    expect(await tabButton('تشييك').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'تسجيل الدخول' }).count()).toBe(0);
    await shot(page, 'home-startup');

    // index.html draws the same mark in the same place before any script runs.
    const bare = await browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: false,
    });
    // With scripts off, the app cannot replace the static mark, and the equal viewport makes the
    // two boxes comparable.
    const before = await bare.newPage();
    await before.goto(server.url + '/');
    const boot = await before.getByTestId('boot-mark').locator('svg').boundingBox();
    await shot(before, 'boot-mark');
    await bare.close();
    // The shared page must still be uninitialised here, since its mark disappears after `init()`.
    expect(boot).toEqual(await page.getByTestId('startup').getByTestId('mark').boundingBox());
    expect(boot).toMatchObject({ width: 56, height: 56 });

    await page.evaluate(() => (window as unknown as HomeWindow).home.state.init());
    await tabButton('تشييك').waitFor();
    expect(await page.getByTestId('startup').count()).toBe(0);
  });

  it('acts on a requested tab once; a request for the check tab brings the round back', async () => {
    // Starting from another tab makes the requested switch visible.
    await tabButton('المراجعة').click();
    await requestTab(3);
    await expect.poll(subtitle).toBe('من PDF إلى Excel');
    expect(await page.evaluate(() => (window as unknown as HomeWindow).home.state.app.tabRequest)).toBeNull();

    // Consumed: the agent moves on, and later redraws do not pull him back.
    await tabButton('فرز').click();
    await page.evaluate(() => (window as unknown as HomeWindow).home.state.hub.notify('app'));
    // `requestAnimationFrame` serves as the promise's executor and receives `resolve` as its
    // callback, so this waits one frame for a redraw to take effect.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await subtitle()).toBe('الإحالات على الداتا');

    await requestTab(0);
    await expect.poll(subtitle).toBe('لا توجد إحالات بعد');
    expect(await page.getByTestId('round-view').isVisible()).toBe(true);
  });

  it('dots the review while an ended round awaits approval, unless the review is shown', async () => {
    expect(await reviewDotShown()).toBe(0);
    await page.evaluate(() => {
      const { state, Session } = (window as unknown as HomeWindow).home;
      // The first round has an end and awaits approval; the second has none and must not raise the
      // dot, which is why approving the first alone clears it below.
      state.rounds.take([new Session('1', 1000, { end: 5000 }), new Session('2', 6000)]);
    });
    await expect.poll(reviewDotShown).toBe(1);
    // Nothing is approved by opening the review: the dot hides while the tab is open and returns
    // on leaving it.
    await tabButton('المراجعة').click();
    await expect.poll(reviewDotShown).toBe(0);
    await tabButton('الجولة').click();
    await expect.poll(reviewDotShown).toBe(1);
    await page.evaluate(() => {
      const { state } = (window as unknown as HomeWindow).home;
      // The approval is not awaited; the poll below waits for its effect.
      void state.review.approve(state.rounds.sessions[0]);
    });
    await expect.poll(reviewDotShown).toBe(0);
  });

  it('refreshes the battery state and the account when the app comes back, and only then', async () => {
    const calls = await page.evaluate(() => {
      const { state } = (window as unknown as HomeWindow).home;
      const seen: string[] = [];
      state.prefs.checkBattery = async () => void seen.push('battery');
      state.account.refresh = async () => void seen.push('account');
      const show = (visibility: string) => {
        // The browser's `visibilityState` is read-only, so an own property shadows it. It must be
        // configurable, or the second `show` could not redefine it.
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      // The length is copied now because `seen` grows with the next event.
      const whileHidden = seen.length;
      show('visible');
      return { whileHidden, after: seen };
    });
    expect(calls).toEqual({ whileHidden: 0, after: ['battery', 'account'] });
  });
});

describe('the bar buttons', () => {
  it('work on the first tap and show their tooltips once the page has been tapped', async () => {
    const fresh = await phonePage(browser, server.url + '/e2e/home_page.html');
    await fresh.waitForFunction(() => 'home' in window);
    await fresh.evaluate(() => (window as unknown as HomeWindow).home.state.init());
    const bar = fresh.locator('header').first();
    await bar.getByRole('button', { name: 'الملفات' }).waitFor();
    await bar.getByRole('button', { name: 'الخرائط' }).hover();
    // Gives a tooltip time to appear, since the count below does not wait for one.
    await fresh.waitForTimeout(400);
    expect(await fresh.getByRole('tooltip').count()).toBe(0);
    // the first tap of all, on a bar button: it opens its page
    await bar.getByRole('button', { name: 'الملفات' }).click();
    await fresh.getByRole('dialog').getByRole('heading', { name: 'الملفات' }).waitFor();
    await fresh.getByRole('dialog').getByRole('button', { name: 'رجوع' }).click();
    // An open dialog would cover the bar and block the next hover.
    await fresh.getByRole('dialog').waitFor({ state: 'detached' });
    await bar.getByRole('button', { name: 'الحساب' }).hover();
    await fresh.getByRole('tooltip', { name: 'الحساب' }).waitFor();
    await fresh.context().close();
  });
});

describe('the start button', () => {
  it('starts the round from the very first tap, though the consent and the live view come after it', async () => {
    const fresh = await phonePage(browser, server.url + '/e2e/home_page.html');
    await fresh.waitForFunction(() => 'home' in window);
    // Registered ahead of the tap, because `waitForRequest` misses requests made before it is
    // called.
    const liveCode = fresh.waitForRequest((r) => r.url().includes('/src/ui/round/round_live.tsx'));
    await fresh.evaluate(async () => {
      const { state } = (window as unknown as HomeWindow).home;
      const seen: string[] = [];
      (window as unknown as { starts: string[] }).starts = seen;
      // Seen at the round's door: headless Chromium's recogniser then refuses the round.
      const start = state.round.start.bind(state.round);
      // The wrapper is in place before `init()` and passes on arguments and result, so the round
      // still starts as usual; `bind` keeps the original's `this`.
      state.round.start = (...args) => {
        seen.push('start');
        return start(...args);
      };
      await state.init();
    });
    const starts = () => fresh.evaluate(() => (window as unknown as { starts: string[] }).starts);
    const start = fresh.getByRole('button', { name: 'بدء الجولة' });
    await start.waitFor();
    // No dialog is open before the tap, so the one found later came from it.
    expect(await fresh.getByRole('dialog').count()).toBe(0);
    await start.click();
    await liveCode;
    // The first round asks first; its dialog's code came with the tap, and nothing started yet.
    await fresh.getByRole('dialog').getByText('قبل بدء أول جولة').waitFor();
    expect(await starts()).toEqual([]);
    await fresh.getByRole('button', { name: 'متابعة' }).click();
    await expect.poll(starts).toEqual(['start']);
    await fresh.context().close();
  });
});
