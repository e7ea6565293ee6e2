/*
 * Runs `webPosition` against a fake geolocation and checks which fixes, refusals and stops come
 * out. `browserGeo` stores the callbacks that `watchPosition` receives in `watch`; the tests then
 * call them by hand, so they must start the stream first. `watch.cleared` counts how often the
 * stream was stopped.
 */
import { describe, expect, it } from 'vitest';
import { webPosition, type GeoScope, type Position } from './position';

/** A browser's geolocation whose one watch the test drives; the permission reads `state`. */
function browserGeo(state: PermissionState) {
  const watch = {
    success: null as PositionCallback | null,
    error: null as PositionErrorCallback | null,
    cleared: 0,
  };
  const scope: GeoScope = {
    geolocation: {
      watchPosition: (success, error) => {
        watch.success = success;
        watch.error = error ?? null;
        return 7;
      },
      clearWatch: (id) => {
        // Only the id handed out by `watchPosition` counts, so a stop with another id would leave
        // `cleared` at 0.
        if (id === 7) watch.cleared++;
      },
    },
    permissions: { query: async () => ({ state }) as PermissionStatus },
  };
  const fail = (code: number) =>
    watch.error!({
      code,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError);
  return { scope, watch, fail };
}

describe('webPosition', () => {
  it('gives each fix with its time, and a speed only when measured', async () => {
    const { scope, watch } = browserGeo('granted');
    const got: Position[] = [];
    expect(await webPosition(scope).watch((p) => got.push(p))).toBeTypeOf('function');
    // Null, a negative number and NaN all mean no measured speed and must arrive as null, while
    // the fix itself is still delivered.
    for (const speed of [4.5, null, -1, Number.NaN])
      watch.success!({
        coords: { latitude: 24.7, longitude: 46.6, speed },
        timestamp: 1000,
      } as GeolocationPosition);
    expect(got.map((p) => p.speed)).toEqual([4.5, null, null, null]);
    expect(got[0]).toEqual({ lat: 24.7, lng: 46.6, speed: 4.5, at: 1000 });
  });

  it('a refusal before the start is no stream; one after it ends the stream and is told once', async () => {
    // Two ways to get null: a permission already denied, and a scope with no geolocation at all.
    expect(await webPosition(browserGeo('denied').scope).watch(() => {})).toBeNull();
    expect(await webPosition({}).watch(() => {})).toBeNull();

    const { scope, watch, fail } = browserGeo('prompt');
    let refusals = 0;
    await webPosition(scope).watch(
      () => {},
      () => refusals++,
    );
    // no fix for now (no sky, too slow): the stream goes on
    fail(2);
    fail(3);
    expect([refusals, watch.cleared]).toEqual([0, 0]);
    // the agent blocks the prompt
    fail(1);
    // The first refusal has ended the stream, so this repeat must neither clear the watch nor call
    // the receiver again.
    fail(1);
    expect([refusals, watch.cleared]).toEqual([1, 1]);
  });
});
