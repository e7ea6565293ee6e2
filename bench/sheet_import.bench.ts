// A wanted list of 10,000 rows (.xlsx and .csv) picked on the files page of the production build in
// headless Chromium, from the file input's change to the import's message (the list stored and the
// matcher rebuilt), with the page's longest main-thread task meanwhile (PerformanceObserver
// "longtask", which reports tasks over 50 ms; the driver's own task that sets the file is left out).
// Reading and planning run on the compute worker.
// Goals: under 1 s for 10,000 rows; no main-thread task over 50 ms.
// BENCH_LIST_ROWS sets the rows (default 10,000); each format is imported BENCH_RUNS times (default 3),
// each time into a fresh page with empty storage.
import { seeded } from '../src/core/files/mutate_fixture';
import { writeXlsx } from '../src/core/index';
import { launchBrowser, navTab, phonePage } from '../e2e/harness';
import { productionApp } from './production_app';

const kRows = Number(process.env.BENCH_LIST_ROWS ?? 10_000);
const kRuns = Number(process.env.BENCH_RUNS ?? 3);
const kLetters = 'ابحدرسصطعقكلمنهوى';

/** Made-up wanted rows: a plate, a colour, a model and a chassis number; seeded, so runs compare. */
function listRows(n: number): string[][] {
  const next = seeded(7);
  const pick = (s: string) => s[Math.floor(next() * s.length)];
  const rows = [['رقم اللوحة', 'اللون', 'الموديل', 'رقم الهيكل']];
  for (let i = 0; i < n; i++) {
    const plate = `${pick(kLetters)} ${pick(kLetters)} ${pick(kLetters)} ${1000 + Math.floor(next() * 9000)}`;
    const vin = Array.from({ length: 17 }, () => pick('ABCDEFGHJKLMNPRSTUVWXYZ0123456789')).join('');
    rows.push([plate, ['أبيض', 'أسود', 'فضي', 'أحمر'][i % 4], `${2010 + (i % 15)}`, vin]);
  }
  return rows;
}

const csvOf = (rows: string[][]) => Buffer.from(rows.map((r) => r.join(',')).join('\r\n'));

async function main(): Promise<void> {
  const { url, close } = await productionApp();
  const browser = await launchBrowser();
  const rows = listRows(kRows);
  const files = [
    { name: 'list.xlsx', buffer: Buffer.from(writeXlsx(rows, [])), mimeType: 'application/octet-stream' },
    { name: 'list.csv', buffer: csvOf(rows), mimeType: 'text/csv' },
  ];
  console.log(`wanted list of ${kRows} rows, ${kRuns} runs per format, production build in Chromium`);
  let worstMs = 0;
  let worstTask = 0;
  try {
    for (const file of files) {
      const times: number[] = [];
      const tasks: number[] = [];
      for (let run = 0; run < kRuns; run++) {
        const page = await phonePage(browser);
        await page.goto(url);
        await navTab(page, 'تشييك').waitFor();
        await page.getByRole('button', { name: 'الملفات' }).click();
        await page.getByTestId('lookup').waitFor();
        // The worker is started by the first import; a fresh page pays for it, as a user's first pick does.
        await page.evaluate(() => {
          const w = window as unknown as { benchLong: [number, number][]; benchStart: number };
          w.benchLong = [];
          new PerformanceObserver((list) =>
            w.benchLong.push(...list.getEntries().map((e): [number, number] => [e.startTime, e.duration])),
          ).observe({ type: 'longtask' });
          document
            .querySelector('[data-testid="list-file"]')!
            .addEventListener('change', () => (w.benchStart = performance.now()), { capture: true });
        });
        await page.getByTestId('list-file').setInputFiles(file);
        await page.waitForFunction(
          () => document.querySelector('[data-testid="list-message"]')?.textContent?.startsWith('«'),
          undefined,
          { timeout: 60_000 },
        );
        const { ms, long, message } = await page.evaluate(() => {
          const w = window as unknown as { benchLong: [number, number][]; benchStart: number };
          // The task that sets the input's files is the test driver's own (its injected script takes
          // some 40 ms); the app's work in it is the change handler. Tasks after it are the app's.
          return {
            ms: performance.now() - w.benchStart,
            long: w.benchLong.filter(([start]) => start > w.benchStart).map(([, duration]) => duration),
            message: document.querySelector('[data-testid="list-message"]')!.textContent,
          };
        });
        if (!message?.includes(`${kRows} لوحة`) && run === 0) console.log(`  note: ${message}`);
        times.push(ms);
        tasks.push(long.length ? Math.max(...long) : 0);
        await page.context().close();
      }
      const best = Math.min(...times);
      const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
      const task = Math.max(...tasks);
      worstMs = Math.max(worstMs, median);
      worstTask = Math.max(worstTask, task);
      console.log(
        `  ${file.name}: median ${Math.round(median)} ms (best ${Math.round(best)}), longest main-thread task ${
          task === 0 ? 'none over 50 ms' : `${Math.round(task)} ms`
        }`,
      );
    }
  } finally {
    await browser.close();
    await close();
  }
  console.log(
    `goals: under 1000 ms → ${worstMs < 1000 ? 'met' : 'missed'} (${Math.round(worstMs)} ms); ` +
      `no task over 50 ms → ${worstTask <= 50 ? 'met' : `missed (${Math.round(worstTask)} ms)`}`,
  );
}

await main();
