import { useLayoutEffect } from 'react';
import { rtlCache } from './rtl_cache';

// The first screen brings a few hundred rules in one commit. Added one by one, as emotion adds them,
// they were a third of that commit; gathered and added as one text, the browser parses them at once.
// Rules that come after the first commit are added one by one again.
const sheet = rtlCache.sheet;
const insertOne = sheet.insert.bind(sheet);
let gathered: string[] | null = [];
sheet.insert = (rule) => {
  if (gathered) gathered.push(rule);
  else insertOne(rule);
};

function addGathered(): void {
  if (!gathered) return;
  const tag = document.createElement('style');
  tag.setAttribute('data-emotion', sheet.key);
  if (sheet.nonce !== undefined) tag.setAttribute('nonce', sheet.nonce);
  tag.textContent = gathered.join('');
  sheet.hydrate([tag]);
  // Later rules go into the same element, after these.
  sheet.ctr = gathered.length;
  gathered = null;
}

/**
 * Adds the rules gathered in the first commit before any layout effect can measure what they style:
 * drawn first in the tree, its layout effect runs before those of everything drawn after it.
 */
export function FirstStyles(): null {
  useLayoutEffect(addGathered, []);
  return null;
}
