// Formatting helpers shared by every screen. Latin digits throughout; counts go through `fmtN`, the
// state's messages too.
import { counted } from '../../app_state';
import { fmtN } from '../../core/index';

export { fmtN };

const two = (n: number) => String(n).padStart(2, '0');

/** Local 24-hour clock: `hhmm(t)` → "09:05", `hhmm(t, {seconds: true})` → "09:05:07". */
export function hhmm(t: number, opts: { seconds?: boolean } = {}): string {
  const d = new Date(t);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return opts.seconds ? `${hm}:${two(d.getSeconds())}` : hm;
}

/** "اليوم", "أمس", or the local date as day/month/year without leading zeros. */
export function dayLabel(t: number, now: number = Date.now()): string {
  const d = new Date(t);
  const today = new Date(now);
  // Calendar days, not 24-hour spans: counted on UTC midnights of the local dates, so DST cannot skew them.
  const days = Math.round(
    (Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) -
      Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())) /
      86_400_000,
  );
  if (days === 0) return 'اليوم';
  if (days === 1) return 'أمس';
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

let digitGapPattern: RegExp | null = null;

/** One or more spaces with a digit on both sides. */
export function digitGap(): RegExp {
  digitGapPattern ??= /(?<=\d) +(?=\d)/g;
  return digitGapPattern;
}

/** `heardText("2 5 0 3 ب")` → "2503 ب": digits heard as separate words read as one number. */
export function heardText(s: string): string {
  return s.replace(digitGap(), '');
}

/** `elapsed(3723000)` → "1:02:03"; under an hour "m:ss". */
export function elapsed(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/**
 * A time left as the agent reads it after "نحو": seconds by tens under a minute, then whole minutes.
 * @example leftWords(95_000) // "دقيقتين"
 */
export function leftWords(ms: number): string {
  const seconds = Math.max(10, Math.ceil(ms / 10_000) * 10);
  if (seconds < 60) return counted(seconds, 'second');
  const minutes = Math.round(seconds / 60);
  // "نحو دقيقة": one minute reads without its number
  return minutes === 1 ? 'دقيقة' : counted(minutes, 'minute', { oblique: true });
}

/** A live round shows clock times; a round made from a recording shows the position within it. */
export function clockOf(round: { title: string | null; start: number }, t: number): string {
  return round.title == null ? hhmm(t, { seconds: true }) : elapsed(t - round.start);
}

/** A plate as the agent reads it out: `spacedPlate('بحد', '1234')` → "ب ح د 1234". */
export function spacedPlate(letters: string, digits: string): string {
  return `${[...letters].join(' ')} ${digits}`;
}

/** A size in bytes as the agent reads it: "850 ميغابايت", "3.2 غيغابايت". */
export function fmtBytes(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} غيغابايت`;
  return `${fmtN(Math.round(bytes / 1e6))} ميغابايت`;
}
