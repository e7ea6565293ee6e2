const two = (n: number) => String(n).padStart(2, '0');

/**
 * A local date and time as day/month/year (no leading zeros) and hour:minute (two digits each).
 *
 * @example dateTimeText(new Date(2025, 2, 5, 9, 7).getTime()) // '5/3/2025 09:07'
 */
export function dateTimeText(t: number): string {
  const d = new Date(t);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
