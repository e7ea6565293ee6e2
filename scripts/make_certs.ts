// Writes the example certificates of samples/: a text PDF, a scanned one and a mixed one, made-up cars in
// the layouts traffic and finance certificates use. Seeded, so the same files come out every time:
//   npx vite-node scripts/make_certs.ts
import { writeFileSync } from 'node:fs';
import { launchBrowser } from '../e2e/harness';
import {
  certPages,
  joinPdfs,
  scanOptions,
  scanPdf,
  textPdf,
  type CertPage,
  type CertTruth,
} from '../bench/cert_files';
import { seeded } from '../src/core/files/mutate_fixture';

const random = seeded(3014);
const browser = await launchBrowser();
// What each sample holds, for the test that reads the samples back.
const truth: Record<string, CertTruth[]> = {};
const held = (name: string, pages: CertPage[]) => {
  truth[name] = [...(truth[name] ?? []), ...pages.flatMap((p) => p.certs)];
  return pages;
};
try {
  const text = await textPdf(browser, held('شهادات_نصية.pdf', certPages(random, 5)), random);
  writeFileSync('samples/شهادات_نصية.pdf', text);
  const scanned = await textPdf(
    browser,
    held('شهادات_ممسوحة.pdf', certPages(random, 3, ['lines', 'table'])),
    random,
  );
  writeFileSync('samples/شهادات_ممسوحة.pdf', await scanPdf(scanned, random, scanOptions(random)));
  const first = await textPdf(browser, held('شهادات_مختلطة.pdf', certPages(random, 1, ['table'])), random);
  const second = await textPdf(browser, held('شهادات_مختلطة.pdf', certPages(random, 1, ['grid'])), random);
  writeFileSync(
    'samples/شهادات_مختلطة.pdf',
    await joinPdfs([first, await scanPdf(second, random, scanOptions(random))]),
  );
  writeFileSync('src/services/certs/samples_truth.json', `${JSON.stringify(truth, null, 1)}\n`);
} finally {
  await browser.close();
}
