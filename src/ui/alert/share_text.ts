import { dateTimeText, type Sighting, type Wanted } from '../../core';

/**
 * The text the alert shares: the plate, its list and details, the time, a map link to where it was
 * seen, and the app's name. `pointLink` makes the map address of a point.
 */
export function shareText(
  sighting: Sighting,
  wanted: Wanted,
  pointLink: (p: { lat: number; lng: number }) => string,
): string {
  const lines = [`لوحة مطلوبة: ${[...sighting.letters].join(' ')} ${sighting.digits}`];
  if (wanted.sheetName) lines.push(`القائمة: ${wanted.sheetName}`);
  if (wanted.info) lines.push(wanted.info);
  lines.push(`الوقت: ${dateTimeText(sighting.at)}`);
  if (sighting.loc) lines.push(`الموقع: ${pointLink(sighting.loc)}`);
  lines.push('— Rutal');
  return lines.join('\n');
}
