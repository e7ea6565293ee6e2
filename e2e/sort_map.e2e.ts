// The sort tab and the map page on the app's real state and data worker; map tiles come from a local
// tile server on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AppState } from '../src/app_state';
import { kFileMessages } from '../src/state/file_messages';
import { launchBrowser, phonePage, shot, startDevServer, type Served } from './harness';
import { colourAt as pinColourAt, kAmber, kMuted, kRed } from './pin_canvas';
import { startTileServer, type TileServer } from './tile_server';

/**
 * The page puts its `home` object on `window`. Callbacks given to `page.evaluate` run inside the
 * browser and cannot close over values of the test process, so they reach the app's state through
 * a cast to this type.
 */
interface HomeWindow {
  home: { state: AppState };
}

/**
 * One page serves both suites, and the tests build on each other: the map tests need the sort run
 * by the data test, and the filter test needs the pin that was marked as pulled. Running one of
 * them alone or in another order leaves it without its starting state.
 */
let tiles: TileServer;
let server: Served;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  tiles = await startTileServer();
  // Vite takes its `VITE_` variables from the environment while it starts, so the tile server has
  // to be up and its template stored before `startDevServer`. The other way round, the app would
  // not get this tile address.
  process.env.VITE_MAP_TILES = tiles.template;
  server = await startDevServer();
  browser = await launchBrowser();
  page = await phonePage(browser);
  // The agent stands 5 km south of the new car: the cards and the map say how far it is.
  await page.context().grantPermissions(['geolocation']);
  // Same longitude as the car at 24.7136, 46.6753: the 0.045° between the latitudes, at about
  // 111.2 km a degree, gives the 5.0 km behind the distance on the pin's card.
  await page.context().setGeolocation({ latitude: 24.6686, longitude: 46.6753 });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && pageErrors.push(m.text()));
  await page.goto(server.url + '/e2e/home_page.html');
  await page.waitForFunction(() => 'home' in window);
  await page.evaluate(async () => {
    const { state } = (window as unknown as HomeWindow).home;
    await state.init();
    const csv = (text: string) => new TextEncoder().encode(text);
    // The older list makes سصد 5678 an old wanted plate; the newer one makes بحد 1234 new.
    await state.lists.loadSheetFile(csv('اللوحة,البلاغ\nس ص د 5678,بلاغ قديم\n'), 'إحالة_قديمة.csv');
    // Keeps the two loads a few milliseconds apart, so that a millisecond clock read during each
    // gives different times and the lists have a clear older and newer one.
    await new Promise((r) => setTimeout(r, 5));
    await state.lists.loadSheetFile(
      csv('اللوحة,البلاغ\nب ح د 1234,سرقة\nهـ ل ك 7777,بلا موقع\n'),
      'إحالة_الرياض.csv',
    );
  });
  await shot(page, 'sort-start');
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'فرز', exact: true }).click();
  await page.getByTestId('sort-screen').waitFor();
});

afterAll(async () => {
  // Optional calls, because a set-up that fails half way leaves the later variables unassigned and
  // the earlier servers still have to be closed.
  await browser?.close();
  await server?.close();
  await tiles?.close();
});

/**
 * A function, since `page` is assigned only in `beforeAll`. Searching inside the sort screen also
 * keeps the navigation tab out, whose button carries the same name.
 */
const sortPanel = () => page.getByTestId('sort-screen');

describe('sorting a list against the wanted lists', () => {
  it('tells found from missing plates of a pasted list and of a file, and exports the result', async () => {
    await page.getByText('فحص قائمة لوحات').click();
    // Five lines, three plates: the repeated 1234 counts once and `hello` is the one unreadable
    // line. 1234 is wanted as written, 5679 is one digit from the wanted 5678 and still lands
    // among the found, and 1111 is missing, hence 3, 2 and 1 below.
    await page.getByLabel('لوحات للفرز').fill('ب ح د 1234\nس ص د 5679\nا ا ا 1111\nhello\nب ح د 1234');
    // The screen has two buttons with exactly this name: the last sorts the pasted list, the first
    // sorts the imported data, as the data test uses it.
    await sortPanel().getByRole('button', { name: 'فرز', exact: true }).last().click();
    const result = page.getByTestId('sort-result');
    await result.waitFor();
    expect(await result.getByText('نتيجة «قائمة ملصوقة»').count()).toBe(1);
    expect(await result.locator('[data-role="value"]').allTextContents()).toEqual(['3', '2', '1']);
    expect(await result.getByText('سطر واحد غير مقروء').count()).toBe(1);
    const found = page.getByTestId('sort-found');
    expect(await found.count()).toBe(2);
    expect(await found.first().getByText('مطلوبة', { exact: true }).count()).toBe(1);
    // The card of a near match also quotes the plate as the pasted list had it, so the difference
    // between 5679 and 5678 stays visible.
    expect(await found.last().getByText('في قائمتك: س ص د 5679').count()).toBe(1);
    await found.last().scrollIntoViewIfNeeded();
    await shot(page, 'sort-list-found');

    await result.getByRole('button', { name: 'غير الموجودة (1)' }).click();
    expect(await page.getByTestId('sort-missing').count()).toBe(1);
    expect(await found.count()).toBe(0);

    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed. The download below is handled in the same way.
    const chooser = page.waitForEvent('filechooser');
    await sortPanel().getByRole('button', { name: 'رفع ملف Excel' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'قائمة_المرور.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('اللوحة\nس ص د 5678\nم م م 1\n'),
    });
    await result.getByText('نتيجة «قائمة المرور»').waitFor();
    // The file's result replaces that of the pasted list: two plates, 5678 found and the other
    // missing. The title and the export name come from the file name with its underscore as a
    // space and without the extension.
    expect(await result.locator('[data-role="value"]').allTextContents()).toEqual(['2', '1', '1']);

    const download = page.waitForEvent('download');
    await result.getByRole('button', { name: 'تصدير النتيجة Excel' }).click();
    expect((await download).suggestedFilename()).toBe('Rutal فرز قائمة المرور.xlsx');
    await page.getByRole('button', { name: 'مشاركة' }).waitFor();
    await shot(page, 'sort-list-exported');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await result.getByRole('button', { name: 'مسح' }).click();
    expect(await result.count()).toBe(0);
  });

  it('says why a file gives no plates', async () => {
    const chooser = page.waitForEvent('filechooser');
    await sortPanel().getByRole('button', { name: 'رفع ملف Excel' }).click();
    await (await chooser).setFiles({ name: 'x.txt', mimeType: 'text/plain', buffer: Buffer.from('hello\n') });
    // The expected text is built by the app's own message function, so a change of wording does
    // not break this test.
    await page.getByRole('alert').getByText(kFileMessages.noColumn('x.txt', 1)).waitFor();
  });
});

const colourAt = (hex: string) => pinColourAt(page, hex);

describe('the data sort and the map', () => {
  it('finds the wanted cars in an imported data file and shows them as pins', async () => {
    const message = await page.evaluate(async () => {
      const { state } = (window as unknown as HomeWindow).home;
      // Each row has its purpose: 1234 is on the newer list and 5678 on the older one, both with a
      // place. 7777 is wanted but has no place, and its first letter is written without the
      // stretched form the list uses. The second row puts longitude first and uses an Arabic
      // comma. The last row shares a district with two wanted cars but is on no list, so it must
      // not raise that district's count of 2.
      const rows = [
        'اللوحة,الحي,الموقع',
        'ب ح د 1234,الملز,"24.7136, 46.6753"',
        'ب ح د 4321,العليا,"46.6800،24.7200"',
        'س ص د 5678,الملز,"24.7000, 46.7000"',
        'ه ل ك 7777,النسيم,',
        'ر ر ر 1000,الملز,"24.6, 46.6"',
      ];
      return (await state.data.importData(new File([rows.join('\n')], 'داتا.csv'), 'داتا.csv')).message;
    });
    expect(message).toBe('«داتا»: 5 لوحات أضيفت للداتا');
    await sortPanel().getByRole('button', { name: 'فرز كلي' }).click();
    expect(await page.getByTestId('data-sort-caption').textContent()).toBe('كل الإحالات: 3 لوحات مطلوبة');
    await sortPanel().getByRole('button', { name: 'فرز', exact: true }).first().click();
    const result = page.getByTestId('data-sort-result');
    await result.waitFor();
    const cards = page.getByTestId('data-hit');
    expect(await cards.count()).toBe(3);
    expect(await result.locator('[data-role="value"]').allTextContents()).toEqual(['3', '3', '2', '1', '0']);
    await shot(page, 'sort-data-result');
    expect(await result.getByText('الملز · 2').count()).toBe(1);
    expect(await result.getByText('مكرر × 2').count()).toBe(1);

    await result.getByRole('button', { name: 'الخريطة' }).click();
    await page.getByTestId('map-screen').waitFor();
    // Pins are found by their colour, and null means that no such colour is on show. The first
    // check polls until the map has drawn; the wanted car without coordinates gets no pin and is
    // told in a line of text instead.
    await expect.poll(() => colourAt(kRed)).not.toBeNull();
    expect(await colourAt(kAmber)).not.toBeNull();
    const counts = page.getByTestId('map-screen').locator('[data-role="value"]');
    expect(await counts.allTextContents()).toEqual(['1', '1']);
    expect(await page.getByText('سيارة واحدة في نتيجة الفرز من غير موقع GPS').count()).toBe(1);
    await expect.poll(() => tiles.asked.length).toBeGreaterThan(0);
    // A request to the tile server does not prove a picture. An image that failed to load is
    // `complete` as well, but its natural width is 0, so the width of 256 shows that a tile was
    // really decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].some(
        (t) => t.complete && t.naturalWidth === 256,
      ),
    );
    await shot(page, 'map-pins');
  });

  it('opens the card of a tapped pin, and marking it pulled turns its pin muted', async () => {
    // The position found for the colour is used directly as the point to click. It must be read
    // before the car is marked as pulled, because that removes the only red pin.
    const red = (await colourAt(kRed))!;
    await page.mouse.click(red.x, red.y);
    const card = page.getByTestId('pin-card');
    await card.waitFor();
    expect(await card.getByLabel('بحد 1234').count()).toBe(1);
    expect(await card.getByText('جديدة').count()).toBe(1);
    // 5.0 km in a straight line (a shade over), times 1.3 for the roads, at 30 km/h, rounded up.
    await card.getByText('6.5 كم · 14 دقيقة تقريبًا').waitFor();
    expect(await page.locator('.rutal-me').count()).toBe(1);
    await shot(page, 'map-pin-card');

    await card.getByRole('button', { name: 'تم السحب', exact: true }).click();
    await card.getByText('تم السحب قبل كده').waitFor();
    await expect.poll(() => colourAt(kRed)).toBeNull();
    expect(await colourAt(kMuted)).not.toBeNull();
    await shot(page, 'map-pin-pulled');

    // A tap on the map away from any pin ends the selection.
    const box = (await page.getByTestId('map').boundingBox())!;
    // A point 30 px from the right edge and 100 px below the top of the map, chosen to hit no pin;
    // pins added near that corner would make this tap select one.
    await page.mouse.click(box.x + box.width - 30, box.y + 100);
    await expect.poll(() => card.count()).toBe(0);
  });

  it('filters the pins: old ones only', async () => {
    await page.getByRole('button', { name: 'قديم', exact: true }).click();
    // The muted pin is the pulled car of the newer list, so it goes with the filter, while the
    // amber one of the older list stays.
    await expect.poll(() => colourAt(kMuted)).toBeNull();
    expect(await colourAt(kAmber)).not.toBeNull();
    expect(await page.getByTestId('map-empty').count()).toBe(0);
  });

  it('imports a file of places from the map and sorts again, so its cars show as pins', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'رفع ملف مواقع' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'أماكن.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('اللوحة,الموقع\nه ل ك 7777,"24.6900, 46.7100"\n'),
    });
    await page.getByText('«أماكن»: لوحة واحدة أضيفت للداتا').waitFor();
    const counts = page.getByTestId('map-screen').locator('[data-role="value"]');
    // The file gives 7777 the place it lacked. That car is on the newer list, so the first count
    // rises from 1 to 2 and the second stays at 1. Polling allows for the new sort that follows
    // the import.
    await expect.poll(() => counts.allTextContents()).toEqual(['2', '1']);
    expect(await page.getByText('سيارة في نتيجة الفرز من غير موقع GPS').count()).toBe(0);
  });
});
