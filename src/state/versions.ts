// Each concern of the state counts its own changes, so a screen can redraw for one concern only.

export const kConcerns = [
  'app',
  'account',
  'lists',
  'data',
  'round',
  'review',
  'sort',
  'transcribe',
] as const;

/** A part of the state that changes on its own: the round redraws often, the lists rarely. */
export type Concern = (typeof kConcerns)[number];

export type Versions = Record<Concern, number>;

export function newVersions(): Versions {
  return Object.fromEntries(kConcerns.map((c) => [c, 0])) as Versions;
}
