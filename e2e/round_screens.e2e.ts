/*
 * Drives the app's screens on a dev server page whose speech is scripted, checking what is drawn
 * against the state behind it. Tests reach that state through `run`, which sends a function into
 * the page, and feed heard text with `say`. One page is shared by all the tests, so their order
 * matters: the lists loaded in the first raise the alarms later, the consent given in the second
 * lets later rounds start at once, and the round started for the live view goes on until the
 * collect panel's test ends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, shot, startDevServer, type Served } from './harness';
import type { RoundWindow } from './round_page';

let server: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchBrowser();
  page = await phonePage(browser, server.url + '/e2e/round_page.html');
  // The page's module waits for its services before it sets `round`, so the page being loaded
  // isn't enough.
  await page.waitForFunction(() => 'round' in window);
  await page.evaluate(async () => {
    const { state } = (window as unknown as RoundWindow).round;
    // The state is set up first and the key is set afterwards, so that every round here starts
    // with one.
    await state.init();
    state.prefs.setKey('e2e-key');
  });
  await tab('تشييك').waitFor();
  await page.evaluate(() => document.fonts.ready);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looked up inside the bottom bar only, so a button elsewhere with the same word isn't taken for a
 * tab.
 */
const tab = (name: string) => page.locator('.MuiBottomNavigation-root').getByRole('button', { name });
/**
 * Calls a function in the page with the page's `round` object. Because only its text travels, it
 * can't use variables of this file, only `r` and what the browser has; its result must be plain
 * data, which is why plates are turned into strings first.
 */
const run = <T>(fn: (r: RoundWindow['round']) => T | Promise<T>) =>
  page.evaluate(
    // the function travels as text and is rebuilt in the page
    (source) => new Function('r', `return (${source})(r)`)((window as unknown as RoundWindow).round),
    fn.toString(),
  ) as Promise<T>;

/** Digits spoken as words the engine reads, for plate i of a run of distinct plates. */
const kLetters = ['ا', 'ب', 'ح', 'د', 'ر', 'س', 'ص', 'ط', 'ع', 'ق', 'ك', 'ل', 'م', 'ن', 'ه', 'و', 'ى'];
/**
 * Plate 0 is "ا د ل 1 0 0 0": letters 0, 3 and 11 of the list. Plate 1 has letters 1, 8 and 1 and
 * the digits 3711.
 */
function distinctPlate(i: number): string {
  const letters = [kLetters[i % 17], kLetters[(i * 5 + 3) % 17], kLetters[(i * 7 + 11) % 17]];
  // The number stays between 1000 and 9999, so there are four digits with no leading zero. For i =
  // 4, 10844 leaves 1844 over 9000, which gives 2844. 2711 and 9000 share no factor, so the digits
  // don't repeat before i reaches 9000.
  const digits = String(1000 + ((i * 2711) % 9000));
  return `${letters.join(' ')} ${digits.split('').join(' ')}`;
}

describe('the idle view', () => {
  it('says there is no list, then what is loaded; the start button works without a list', async () => {
    await page.getByTestId('round-idle').getByText('لا توجد إحالات', { exact: true }).waitFor();
    expect(await page.getByTestId('readiness').textContent()).toContain('أضف إحالة من «الملفات»');
    await run((r) => {
      const { state, Wanted, WantedSheet } = r;
      // The two lists are 25 hours and one hour old, on either side of a day, so the check for the
      // stale pill shows that the newest one decides.
      const now = Date.now();
      state.lists.take(
        [
          new WantedSheet({
            at: now - 25 * 3600_000,
            name: 'الشرقية',
            plates: [new Wanted({ letters: 'بحد', digits: '5678' })],
          }),
          new WantedSheet({
            at: now - 3600_000,
            name: 'الرياض',
            plates: [new Wanted({ letters: 'سصد', digits: '1234', info: 'سيارة مسروقة — كامري بيضاء' })],
          }),
        ],
        new Map(),
        new Map(),
      );
    });
    await page.getByText('جاهز للجولة').waitFor();
    // Two plates in two lists: the text has to use the Arabic dual and not a number with a plural.
    expect(await page.getByTestId('readiness').textContent()).toBe('لوحتان مطلوبتان في إحالتين');
    // the newest list is an hour old: no stale pill
    expect(await page.getByText('مضى على آخر إحالة أكثر من يوم').count()).toBe(0);
    await shot(page, 'round-idle');
  });

  it('asks for consent before the first round; declining starts nothing and asks again', async () => {
    await button('بدء الجولة').click();
    await page.getByText('قبل بدء أول جولة').waitFor();
    await button('ليس الآن').click();
    await page.getByText('قبل بدء أول جولة').waitFor({ state: 'detached' });
    // Declining must leave the round stopped, not only close the question.
    expect(await run((r) => r.state.round.running)).toBe(false);
    await button('بدء الجولة').click();
    await button('متابعة').click();
    await page.getByTestId('round-live').waitFor();
    expect(await run((r) => r.state.prefs.values.disclosed)).toBe(true);
  });

  it('flips the headset and noise switches', async () => {
    // back to idle for the switches
    await run((r) => r.state.round.stop());
    await page.getByTestId('round-idle').waitFor();
    const noise = page.getByRole('switch', { name: /عزل الضوضاء/ });
    expect(await noise.getAttribute('aria-checked')).toBe('false');
    await noise.click();
    await expect.poll(() => noise.getAttribute('aria-checked')).toBe('true');
    expect(await run((r) => r.state.prefs.values.noiseSuppress)).toBe(true);
    // Put back to off, so that the later rounds run with the setting they would have had.
    await noise.click();
  });
});

describe('the live view', () => {
  it('draws the newest plate large, 29 older rows of 31, the counters and the status', async () => {
    await button('بدء الجولة').click();
    await page.getByTestId('round-live').waitFor();
    expect(await page.getByText('انطق اللوحة: الحروف ثم الأرقام').count()).toBe(1);
    expect(await page.getByTestId('speech-state').textContent()).toBe('متصل');
    // One more plate than the view shows: one is drawn large and 29 are rows, so the oldest of the
    // 31 has no place.
    const plates = Array.from({ length: 31 }, (_, i) => distinctPlate(i));
    await page.evaluate(
      (texts) => texts.forEach((t) => (window as unknown as RoundWindow).round.say(t)),
      plates,
    );
    // Set directly on the source and the round, because the scripted source hears no real sound.
    // The live text has its digits apart and must be shown with them joined, as 1234.
    await run((r) => {
      r.source().shared = 0.42;
      r.source().level = 0.6;
      r.state.round.liveText = 'سين صاد دال 1 2 3 4';
    });
    await expect.poll(() => page.getByTestId('plate-row').count()).toBe(29);
    const newest = await run((r) => `${r.state.round.view.last!.letters} ${r.state.round.view.last!.digits}`);
    expect(await page.getByTestId('last-plate').locator('[role=img]').getAttribute('aria-label')).toBe(
      newest,
    );
    await expect.poll(() => page.getByTestId('live-text').textContent()).toBe('«سين صاد دال 1234»');
    // The share of audio sent is a developer's figure: the round screen does not show it.
    expect(await page.getByText('الصوت المرسل').count()).toBe(0);
    await shot(page, 'round-live');
  });

  it('cancel takes the last plate away; the big view shows the one before', async () => {
    // `latest` runs from the newest back, so index 0 is the plate about to be cancelled. Both are
    // read before the click, which changes the list.
    const [before, cancelled] = await run((r) =>
      [r.state.round.view.latest[1], r.state.round.view.latest[0]].map((p) => `${p.letters} ${p.digits}`),
    );
    await button('إلغاء').click();
    await expect
      .poll(() => page.getByTestId('last-plate').locator('[role=img]').getAttribute('aria-label'))
      .toBe(before);
    // 30 active plates remain: the one before is drawn large, 29 below, none of them the cancelled one
    const rows = page.getByTestId('plate-row').locator('[role=img]');
    // The count is the same as before the cancel, because the plate that had no row now gets one;
    // the labels are what show that the cancelled plate is gone.
    expect(await rows.count()).toBe(29);
    expect(await rows.evaluateAll((p) => p.map((e) => e.getAttribute('aria-label')))).not.toContain(
      cancelled,
    );
    // The button's name gains a tick once pressed, so the exact name no longer finds it and the
    // new one is awaited.
    await button('متوقفة').click();
    await page.getByRole('button', { name: 'متوقفة ✓' }).waitFor();
  });

  it('shows the repeat banner, red when the plate may be wanted', async () => {
    // The banner is asked for directly, with true for a plate that may be wanted.
    await run((r) => r.state.round.askRepeat(true));
    await page.getByTestId('repeat-banner').waitFor();
    expect(await page.getByTestId('repeat-banner').textContent()).toContain('ممكن تكون مطلوبة');
  });
});

describe('the alert overlay', () => {
  // The browser gives a computed colour as an rgb() text, so the expected values are written that
  // way.
  const verifiedColour = () =>
    page
      .getByRole('button', { name: 'تم التحقق', exact: true })
      .evaluate((el) => getComputedStyle(el).backgroundColor);

  it('covers the screen for an exact hit with the heard plate only, and "تم التحقق" closes it', async () => {
    // The live view's round is still running here, and this plate is on the list "الرياض" from the
    // first test.
    await run((r) => r.say('سين صاد دال 1 2 3 4'));
    const overlay = page.getByTestId('alert-overlay');
    await overlay.waitFor();
    expect(await overlay.getByText('لوحة مطلوبة', { exact: true }).count()).toBe(1);
    // An exact hit draws one plate; the near hit in the next test draws two, the heard one and the
    // listed one.
    expect(await overlay.locator('[role=img]').count()).toBe(1);
    expect(await verifiedColour()).toBe('rgb(242, 109, 109)');
    expect(await overlay.getByText('من إحالة «الرياض»').count()).toBe(1);
    expect(await overlay.getByText('سيارة مسروقة — كامري بيضاء').count()).toBe(1);
    await shot(page, 'alert-exact');

    // the plate reads left to right: Arabic-Indic digits over ASCII ones, then the letters reversed
    const cells = await overlay.locator('[role=img] span').evaluateAll((spans) =>
      spans
        .map((s) => ({
          text: s.textContent ?? '',
          x: s.getBoundingClientRect().x,
          y: s.getBoundingClientRect().y,
        }))
        .filter((c) => c.text.trim() !== ''),
    );
    // Finds a cell by its whole text. A missing cell gives undefined, and reading its position
    // then fails the test.
    const at = (text: string) => cells.find((c) => c.text === text)!;
    expect(at('١').x).toBeLessThan(at('٤').x);
    expect(at('١').y).toBeLessThan(at('1').y);
    // Both forms of a digit must share a column, with up to 2 pixels allowed between their left
    // edges.
    expect(Math.abs(at('١').x - at('1').x)).toBeLessThan(2);
    // The letters follow the digits. سصد is stored with س first, so from left to right it must be
    // drawn as د, ص, س.
    expect(at('٤').x).toBeLessThan(at('د').x);
    expect(at('د').x).toBeLessThan(at('ص').x);
    expect(at('ص').x).toBeLessThan(at('س').x);
    expect(at('س').x).toBeLessThan(at('KSA').x);

    await button('تم التحقق').click();
    await overlay.waitFor({ state: 'detached' });
    expect(await run((r) => r.state.round.view.last!.confirmed)).toBe(true);
  });

  it('shows both plates and the amber badge for a near hit; sharing keeps it open, "إغلاق" closes it', async () => {
    // The listed plate is 1234 and the heard one 1294: one digit apart, so it is a possible hit
    // and not an exact one.
    await run((r) => r.say('سين صاد دال 1 2 9 4'));
    const overlay = page.getByTestId('alert-overlay');
    await overlay.waitFor();
    expect(await overlay.getByText('لوحة مطلوبة محتملة').count()).toBe(1);
    expect(await overlay.getByText('المطلوبة في الإحالة').count()).toBe(1);
    expect(await overlay.locator('[role=img]').count()).toBe(2);
    // the layer is kept between alerts: its button takes the new colour at once, with no fade
    expect(await verifiedColour()).toBe('rgb(245, 196, 81)');
    await shot(page, 'alert-near');
    await button('مشاركة').click();
    // Sharing isn't an answer to the alarm, so the overlay has to stay until it is closed.
    expect(await overlay.isVisible()).toBe(true);
    await button('إغلاق').click();
    await overlay.waitFor({ state: 'detached' });
    // Closing a near hit records no answer: `confirmed` stays null, where "تم التحقق" made it true
    // for the exact hit.
    expect(await run((r) => r.state.round.view.last!.confirmed)).toBeNull();
  });
});

describe('the collect panel', () => {
  it('names what is missing, starts a collecting round on the check tab, and offers the name again', async () => {
    // Ends the round that has run since the live view's tests, so the collect panel is opened with
    // nothing running.
    await button('إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
    await tab('تفريغ').click();
    await page.getByText('ناقص: اسم المسجّل').waitFor();
    // textContent joins the three notes with nothing between them, so the expected text has no
    // spaces where they meet.
    expect(await page.getByTestId('missing').textContent()).toBe('ناقص: اسم المسجّلناقص: الحيناقص: الشارع');
    await shot(page, 'collect-panel');
    await page.getByLabel('اسم المسجّل').fill('محمد');
    await page.getByLabel('الحي').fill('الملز');
    // The street is left empty on purpose: the round must start all the same, with '' stored for
    // it, although the panel names it as missing.
    await button('نسخة ليلي').click();
    await button('ابدأ التفريغ').click();
    await page.getByTestId('round-live').waitFor();
    expect(await page.getByText('تفريغ صوتي · الملز · ليلي').count()).toBe(1);
    expect(await page.getByText('لوحات صحيحة').count()).toBe(1);
    // The recorder's name is checked in two places: in the round's own details, and in the
    // preferences, from which it can be offered again.
    expect(
      await run((r) => [
        r.state.round.current!.mode,
        r.state.round.current!.meta,
        r.state.prefs.values.recorder,
      ]),
    ).toEqual(['collect', { recorder: 'محمد', district: 'الملز', street: '', shift: 'night' }, 'محمد']);
    await button('إنهاء الجولة').click();
    await page.getByTestId('round-idle').waitFor();
  });
});

describe('the settings page', () => {
  it('shows the round settings, and a long press on the footer toggles the developer section', async () => {
    // The key from beforeAll is removed, so the field is empty when the developer section opens.
    await run((r) => r.state.prefs.setKey(''));
    await page.getByRole('button', { name: 'الحساب' }).click();
    await page.getByTestId('settings').waitFor();
    expect(await page.getByText('غير مسجّل').count()).toBe(1);
    expect(await page.getByText('المطوّر').count()).toBe(0);
    const footer = page.getByTestId('settings-footer');
    // Press and release are sent as separate events with 700 ms between them, because an ordinary
    // click would be too short.
    const longPress = async () => {
      await footer.dispatchEvent('pointerdown');
      await page.waitForTimeout(700);
      await footer.dispatchEvent('pointerup');
    };
    await longPress();
    await page.getByText('المطوّر').waitFor();
    // Typed with a space on each side; the stored key must come without them.
    await page.getByLabel('مفتاح Deepgram').fill(' e2e-key ');
    expect(await run((r) => r.state.prefs.values.dgKey)).toBe('e2e-key');
    await shot(page, 'settings');
    // without a backend the key sits in the round's section: the developer section closes again
    await longPress();
    expect(await page.getByText('المطوّر').count()).toBe(0);
    expect(await page.getByText('تسجيل الخروج').count()).toBe(0);
    expect(await page.getByText('السماح بتصوير الشاشة على هذا الجوال').count()).toBe(0);
    await page.goBack();
    await page.getByTestId('settings').waitFor({ state: 'detached' });
  });
});

describe('the update notice', () => {
  it('opens only an https address, in a new context without an opener', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { opened: unknown[][] };
      w.opened = [];
      // Stands in for window.open, keeping the arguments and returning null, so no window opens
      // and the calls can be compared at the end.
      window.open = (...args: unknown[]) => (w.opened.push(args), null);
    });
    // Offers an address and taps its notice. The notice is shown for every address, so the refusal
    // has to happen at the tap.
    const tap = async (url: string) => {
      await page.evaluate((u) => {
        const { state } = (window as unknown as RoundWindow).round;
        state.app.offerUpdate({ url: u });
      }, url);
      await page.getByText('إصدار جديد من Rutal متاح').click();
    };
    // The three addresses that must not open go first. The record is read only after the https
    // one, so any of them getting through would show up as an extra entry.
    for (const url of ['javascript:alert(1)', 'http://rutal.example/app', 'data:text/html,x']) await tap(url);
    await tap('https://rutal.example/app.apk');
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
    expect(opened).toEqual([['https://rutal.example/app.apk', '_blank', 'noopener,noreferrer']]);
  });
});
