// Links to the web map service for a point. Its host is a build setting, so a deployment can point
// the links at another address of the same service.

/** Where a position is as the location service gave it. */
export interface Point {
  lat: number;
  lng: number;
}

const kDefaultHost = 'https://maps.google.com';

/** The map service's address from VITE_MAPS_HOST, else the public one; never ends in "/". */
export function mapsHost(): string {
  const host = (import.meta.env.VITE_MAPS_HOST ?? '').trim() || kDefaultHost;
  return host.replace(/\/+$/, '');
}

// String() gives the shortest decimal text that reads back as the same number.
const pair = (p: Point): string => `${String(p.lat)},${String(p.lng)}`;

/** The point as the exports and shared texts give it: `https://maps.google.com/?q=24.7,46.68`. */
export function pointLink(p: Point, host = mapsHost()): string {
  return `${host}/?q=${pair(p)}`;
}

/** The point as a search in the map service, for a location button. */
export function searchLink(p: Point, host = mapsHost()): string {
  return `${host}/maps/search/?api=1&query=${pair(p)}`;
}

/** Driving directions to the point in the map service. */
export function directionsLink(p: Point, host = mapsHost()): string {
  return `${host}/maps/dir/?api=1&destination=${pair(p)}&travelmode=driving`;
}
