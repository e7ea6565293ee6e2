// The certificate reader in headless Chromium, the CPU slowed 4× over CDP: per page of a text PDF and of a
// scanned one, the time and the peak memory of the page's renderer process (its workers included, read
// from /proc), and how many plates and chassis numbers of BENCH_CERTS generated scanned certificates
// (default 50) come out exactly right, marked for the agent, or wrong and unmarked (BENCH_CERTS_MARKS=1
// lists the marked ones).
// Goals: ≥ 95 % of plates and chassis numbers right; the rest marked; none wrong and unmarked;
// ≤ 3 s a scanned page at 4×. The accuracy run is not slowed: the recogniser reads the same either way.
// Chromium's CDP throttle slows the page's main thread; the reading runs on workers, which it may not
// slow as much, so the scanned-page figure is a lower bound of a phone's.
import { readFileSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage, startDevServer } from '../e2e/harness';
import type { CertRow } from '../src/core/index';
import type { CertReader } from '../src/services/certs/cert_reader';
import { seeded } from '../src/core/files/mutate_fixture';
import { certPages, scanOptions, scanPdf, textPdf, type CertPage } from './cert_files';

const kCerts = Number(process.env.BENCH_CERTS ?? 50);
const kThrottledPages = Number(process.env.BENCH_SLOW_PAGES ?? 4);

type BenchReader = Pick<CertReader, 'read'>;

interface Read {
  rows: CertRow[];
  /** Milliseconds from the open to each page read. */
  at: number[];
}

async function rendererPid(cdp: CDPSession): Promise<number | null> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return info.processInfo.find((p) => p.type === 'renderer')?.id ?? null;
}

const rssKb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);

/** Reads one file in the page, sampling the renderer's memory meanwhile; the peak in MB. */
async function readIn(page: Page, pid: number | null, bytes: Uint8Array): Promise<Read & { peakMb: number }> {
  let peak = 0;
  const timer = setInterval(() => {
    if (pid) peak = Math.max(peak, rssKb(pid));
  }, 50);
  try {
    const read = await page.evaluate(
      async (data) => {
        const reader = (window as unknown as { reader: BenchReader }).reader;
        const t0 = performance.now();
        const at: number[] = [];
        const { rows } = await reader.read(
          new Uint8Array(data),
          'bench.pdf',
          (n) => n > 0 && at.push(performance.now() - t0),
        );
        return { rows, at };
      },
      [...bytes],
    );
    return { ...read, peakMb: peak / 1024 };
  } finally {
    clearInterval(timer);
  }
}

const perPage = (at: number[]) => at.map((t, i) => t - (i === 0 ? 0 : at[i - 1]));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f0 = (n: number) => n.toFixed(0);

// BENCH_SEED draws another 50, a check that what helps does not fit these ones alone.
const random = seeded(Number(process.env.BENCH_SEED ?? 5014));
const browser = await launchBrowser();
const server = await startDevServer();
try {
  // 50 certificates in files of about five, each file scanned with its own settings.
  const files: { pages: CertPage[]; scan: Uint8Array; text: Uint8Array }[] = [];
  for (let left = kCerts; left > 0; left -= 5) {
    const pages = certPages(random, Math.min(5, left));
    const text = await textPdf(browser, pages, random);
    files.push({ pages, text, scan: await scanPdf(text, random, scanOptions(random)) });
  }
  writeFileSync('/tmp/rutal-certs-bench-scan.pdf', files[0].scan);

  const page = await phonePage(browser, `${server.url}/e2e/home_page.html`);
  await page.waitForFunction(() => 'home' in window);
  // Written out, since the benchmark's own imports are rewritten for Node.
  await page.addScriptTag({
    type: 'module',
    content:
      "import { webCertReader } from '/src/services/certs/cert_reader.ts'; window.reader = webCertReader();",
  });
  await page.waitForFunction(() => 'reader' in window);
  const cdp = await page.context().newCDPSession(page);
  const pid = await rendererPid(await browser.newBrowserCDPSession());

  // The first read fetches and starts the recogniser: measured apart.
  const first = await readIn(page, pid, files[0].scan);
  console.log(`first scanned page, recogniser loading included: ${f0(first.at[0])} ms`);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slowText = await readIn(page, pid, files[1].text);
  const slowScan = await readIn(page, pid, files[1].scan);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const scanTimes = perPage(slowScan.at).slice(0, kThrottledPages);
  console.log('at 4× CPU throttling, per page:');
  console.log(
    `  text PDF    median ${f0(median(perPage(slowText.at)))} ms  (pages ${perPage(slowText.at).map(f0).join(', ')})  renderer peak ${f0(slowText.peakMb)} MB`,
  );
  console.log(
    `  scanned PDF median ${f0(median(scanTimes))} ms  (pages ${scanTimes.map(f0).join(', ')})  renderer peak ${f0(slowScan.peakMb)} MB  (goal ≤ 3000 ms)`,
  );

  const tally = {
    plate: { right: 0, marked: 0, markedRight: 0, wrong: 0 },
    vin: { right: 0, marked: 0, markedRight: 0, wrong: 0 },
    missing: 0,
    certs: 0,
  };
  const wrongs: string[] = [];
  const marks: string[] = [];
  for (const [i, file] of files.entries()) {
    const { rows } = i === 0 ? first : await readIn(page, pid, file.scan);
    file.pages.forEach((p, pi) => {
      const onPage = rows.filter((r) => r.page === pi + 1);
      p.certs.forEach((cert, ci) => {
        tally.certs++;
        const row = onPage[ci];
        if (!row || onPage.length !== p.certs.length) {
          tally.missing++;
          return;
        }
        const doubt = (f: 'plate' | 'vin') => row.doubts.some((d) => d.field === f);
        const plateOk =
          (row.plate?.letters ?? null) === cert.letters && (row.plate?.digits ?? null) === cert.digits;
        const vinOk = row.vin === cert.vin;
        for (const [f, right, got, want] of [
          ['plate', plateOk, `${row.plate?.letters} ${row.plate?.digits}`, `${cert.letters} ${cert.digits}`],
          ['vin', vinOk, row.vin, cert.vin],
        ] as const) {
          if (doubt(f)) {
            tally[f].marked++;
            marks.push(
              `${f} (${p.layout}${f === 'plate' && cert.latin ? ', latin' : ''}): read ${got}, printed ${want}${right ? ' (right)' : ''}`,
            );
            if (right) tally[f].markedRight++;
          } else if (right) tally[f].right++;
          else {
            tally[f].wrong++;
            wrongs.push(`${f}: read ${got}, printed ${want}`);
          }
        }
      });
    });
  }
  const pct = (n: number) => `${((100 * n) / tally.certs).toFixed(1)} %`;
  console.log(
    `${tally.certs} scanned certificates (${files.length} files); ${tally.missing} not found as certificates`,
  );
  for (const f of ['plate', 'vin'] as const) {
    const t = tally[f];
    console.log(
      `  ${f === 'plate' ? 'plates' : 'chassis'}: right ${pct(t.right)}, marked ${pct(t.marked)} (${t.markedRight} of them read right), wrong and unmarked ${t.wrong}`,
    );
  }
  for (const w of wrongs) console.log(`  wrong: ${w}`);
  if (process.env.BENCH_CERTS_MARKS) for (const m of marks) console.log(`  marked: ${m}`);
} finally {
  await browser.close();
  await server.close();
}
