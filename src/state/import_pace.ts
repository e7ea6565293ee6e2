// The time an import has left, from the bytes of its file read per second so far.

/** Before this long and this share of the file the rate still swings with the first blocks' costs. */
const kSteadyMs = 3000;
const kSteadyShare = 0.05;

/**
 * The milliseconds left to read the rest of a file of `size` bytes, `bytes` of it read `ms` after the
 * reading started; null until the rate is steady (3 s in and 5 % read) or when the size is unknown.
 * @example timeLeftMs(1000, 4000, 10_000) // 6000
 */
export function timeLeftMs(bytes: number, ms: number, size: number): number | null {
  if (size <= 0 || bytes <= 0 || ms < kSteadyMs || bytes < kSteadyShare * size) return null;
  return (Math.max(0, size - bytes) * ms) / bytes;
}
