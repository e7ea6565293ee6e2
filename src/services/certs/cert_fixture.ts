// Files the certificate reader must refuse, made with pdf-lib: too many pages, a page too large, a
// file that needs a password, bytes that are no PDF.
import { PDFDocument, PDFHexString, PDFName } from 'pdf-lib';

export async function blankPdf(pages: number, size: [number, number] = [595, 842]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage(size);
  return doc.save();
}

/** A PDF whose security handler wants a user password: its /U matches no empty password. */
export async function lockedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage();
  const hex = (n: number) => PDFHexString.of('a1'.repeat(n));
  doc.context.trailerInfo.Encrypt = doc.context.obj({
    Filter: PDFName.of('Standard'),
    V: 1,
    R: 2,
    O: hex(32),
    U: hex(32),
    P: -4,
  });
  doc.context.trailerInfo.ID = doc.context.obj([hex(16), hex(16)]);
  return doc.save({ useObjectStreams: false });
}
