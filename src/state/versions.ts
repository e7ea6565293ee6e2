// Each part of the state counts its own changes and is watched on its own, so a screen that shows
// one part redraws, and runs its selectors, only when that part changed.

export const kConcerns = [
  'app',
  'account',
  'prefs',
  'lists',
  'data',
  'round',
  'rounds',
  'check',
  'sort',
  'transcribe',
  'backup',
  'certs',
] as const;

/** A part of the state that changes on its own: the round redraws often, the lists rarely. */
export type Concern = (typeof kConcerns)[number];

export type Versions = Record<Concern, number>;

export function newVersions(): Versions {
  return Object.fromEntries(kConcerns.map((c) => [c, 0])) as Versions;
}
