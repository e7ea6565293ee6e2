// The bounds of what the certificate reader takes on. A phone holds the whole file in memory and
// renders a scanned page as one picture, so these keep a hostile or mistaken file from exhausting it.

/** A PDF larger than this is refused before it is read: 60 MB holds about 100 scanned pages at 300 dpi. */
export const kMaxFileBytes = 60 * 1024 * 1024;
/** Pages a file may hold. A scanned page takes seconds to read on a phone; 100 pages is several minutes. */
export const kMaxPages = 100;
/**
 * A page is rendered for the recogniser at this many dots per inch: certificates are printed at 10–14 pt,
 * whose letters the recogniser reads best at 25–40 pixels high.
 */
export const kOcrDpi = 200;
/**
 * The largest picture a page may render to, in pixels: an A3 page at 200 dpi is 7.7 million, its picture
 * 31 MB. A larger page (a poster, a plan) is no certificate and is refused.
 */
export const kMaxPagePixels = 12_000_000;
/** A page whose text layer holds more runs than this is no certificate either. */
export const kMaxTextRuns = 20_000;
/** A page with fewer characters of text than this is taken as a scan and read by the recogniser. */
export const kMinTextChars = 20;

/**
 * Each worker job's time limit: a job still running after this long ends the worker. A scanned page
 * takes seconds on a phone and more under load.
 */
export const kCertTimeouts = { open: 30_000, page: 90_000, picture: 20_000, close: 10_000 };
