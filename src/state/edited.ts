// Values that screens select are never changed in place: a change makes a copy.

/** Some fields of a value, as an edit changes them. */
export type Changes<T> = { [K in keyof T]?: T[K] };

/** A copy of `value`, of the same class, with `changes` applied; `value` stays as it was. */
export function edited<T extends object>(value: T, changes: Changes<T>): T {
  const copy = Object.create(Object.getPrototypeOf(value) as object) as T;
  return Object.assign(copy, value, changes);
}
