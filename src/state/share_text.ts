// The text a wanted plate is shared with, from the alert or the review.
import type { Sighting, Wanted } from '../core/index';
import { plateText, stampText } from './round_rows';
import { pointLink } from './map_links';

/** Plate, list, details, time, place and the app's name, one to a line; empty parts are left out. */
export function shareText(sighting: Sighting, wanted: Wanted): string {
  const lines = [`لوحة مطلوبة: ${plateText(sighting.letters, sighting.digits)}`];
  if (wanted.sheetName) lines.push(`القائمة: ${wanted.sheetName}`);
  if (wanted.info) lines.push(wanted.info);
  lines.push(`الوقت: ${stampText(sighting.at)}`);
  if (sighting.loc) lines.push(`الموقع: ${pointLink(sighting.loc)}`);
  lines.push('— Rutal');
  return lines.join('\n');
}
