/*
 * Follows a shared PDF from its arrival to the agent's answer, on a test phone with a real inbox
 * file and a stubbed certificate reader. `sharingPdf` builds that phone, writes the file, hands it
 * to `receive` and returns the phone with a log of what the reader was asked. The tests then
 * answer or dismiss the file, or make the reader fail, and compare the tab request, the
 * certificates list and the log.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CertRow } from '../core';
import { dropPhones, testPhone } from '../phone_fixture';
import { CertError } from '../services/certs/cert_reader';

afterEach(dropPhones);

const cert: CertRow = {
  file: 'شهادات.pdf',
  page: 1,
  plate: { letters: 'بحد', digits: '1234', latin: null },
  vin: null,
  fields: [],
  doubts: [],
  boxes: {},
  ocr: false,
};

/** A PDF shared into a phone whose reader records what it was given, or fails with `failure`. */
async function sharingPdf(name: string, failure?: string) {
  const asked: string[] = [];
  const phone = await testPhone({
    certs: {
      // Logs the file name with its decoded bytes before it can fail, so a test can tell which
      // content reached the reader.
      async read(bytes, file, onPage) {
        asked.push(`${file}: ${new TextDecoder().decode(bytes)}`);
        if (failure) throw new CertError(failure);
        onPage(1, 1);
        return { rows: [cert], pictures: [[]], pages: 1 };
      },
      end() {},
    },
  });
  // `receive` only notes the path; the bytes are read when the agent answers, so the file must
  // exist under `base` by then.
  await mkdir(join(phone.base, 'inbox'), { recursive: true });
  await writeFile(join(phone.base, 'inbox', name), '%PDF-1.7 shared');
  phone.state.shared.receive({ path: `/inbox/${name}`, name, mime: 'application/pdf' });
  return { ...phone, asked };
}

describe('a shared PDF', () => {
  it('waits for the agent, then is read on the certificates tab', async () => {
    const { state, asked } = await sharingPdf('شهادات.pdf');
    expect(state.shared.incomingSheet).toMatchObject({ name: 'شهادات.pdf', pdf: true });
    expect([asked, state.app.tabRequest, state.certs.files]).toEqual([[], null, []]);
    expect(await state.shared.takeIncomingSheet('certs')).toMatchObject({ ok: true, message: 'شهادة واحدة' });
    expect(state.app.takeTabRequest()).toBe(3);
    expect(asked).toEqual(['شهادات.pdf: %PDF-1.7 shared']);
    expect(state.certs.files.map((f) => [f.name, f.state, f.certs])).toEqual([['شهادات.pdf', 'done', 1]]);
    expect(state.shared.incomingSheet).toBeNull();
  });

  it('is never read once dismissed', async () => {
    const { state, asked } = await sharingPdf('a.pdf');
    state.shared.dropIncomingSheet();
    // With nothing waiting the answer is still ok, with an empty message.
    expect(await state.shared.takeIncomingSheet('certs')).toMatchObject({ ok: true, message: '' });
    expect([asked, state.certs.files, state.app.tabRequest]).toEqual([[], [], null]);
  });

  it("fails with the certificates tab's own message", async () => {
    const { state } = await sharingPdf('locked.pdf', 'encrypted');
    expect(await state.shared.takeIncomingSheet('certs')).toEqual({
      ok: false,
      code: 'encrypted',
      message: 'الملف محمي بكلمة مرور. احفظه بدون حماية ثم أعد المحاولة',
    });
    expect(state.certs.files.map((f) => f.state)).toEqual(['failed']);
  });
});
