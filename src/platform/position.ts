// The phone's position during a round, behind a narrow interface so tests can give a fake.

export interface Position {
  lat: number;
  lng: number;
  /** Metres per second, when the device measured it. */
  speed: number | null;
  /** When the position was taken, ms since the epoch. */
  at: number;
}

export interface PositionSource {
  /**
   * Starts the stream of positions; resolves to its stop, or null when positions are not available
   * (no location service, permission refused). A refusal once it runs (the agent blocks the prompt)
   * ends the stream and calls `onRefused`; other errors of a running stream are ignored.
   */
  watch(receiver: (position: Position) => void, onRefused?: () => void): Promise<(() => void) | null>;
}

/** What the browser gives for positions; the default is the page's own. */
export interface GeoScope {
  geolocation?: Pick<Geolocation, 'watchPosition' | 'clearWatch'>;
  permissions?: Pick<Permissions, 'query'>;
}

async function refused(scope: GeoScope): Promise<boolean> {
  try {
    return (await scope.permissions?.query({ name: 'geolocation' }))?.state === 'denied';
  } catch {
    return false;
  }
}

/**
 * `navigator.geolocation` with high accuracy and no cached fixes. It answers at once rather than
 * after the first fix, so a round never waits for the sky; a refusal seen later ends the stream.
 */
export function webPosition(scope: GeoScope = (globalThis.navigator ?? {}) as GeoScope): PositionSource {
  return {
    async watch(receiver, onRefused) {
      const geo = scope.geolocation;
      if (!geo || (await refused(scope))) return null;
      let id: number | null = null;
      let ended = false;
      const stop = () => {
        ended = true;
        if (id !== null) geo.clearWatch(id);
        id = null;
      };
      try {
        id = geo.watchPosition(
          (p) => {
            const speed = p.coords.speed;
            receiver({
              lat: p.coords.latitude,
              lng: p.coords.longitude,
              speed: speed !== null && Number.isFinite(speed) && speed >= 0 ? speed : null,
              at: p.timestamp,
            });
          },
          (e) => {
            if (e.code !== e.PERMISSION_DENIED || ended) return;
            stop();
            onRefused?.();
          },
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      } catch {
        return null;
      }
      return stop;
    },
  };
}
