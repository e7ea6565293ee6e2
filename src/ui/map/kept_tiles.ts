// The map's tile layer as the network allows: online it asks for tiles as usual (the service worker
// answers those it keeps); offline it asks for none and draws the tiles kept from earlier visits, straight
// from the cache, leaving the dark ground where a place was never shown.
import L from 'leaflet';

/** A tile that could not be drawn: the dark ground shows through it. */
export const kMissingTile = 'rutal-tile-missing';

const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

async function keptTile(url: string): Promise<Blob | null> {
  if (typeof caches === 'undefined') return null;
  const kept = await caches.match(url).catch(() => undefined);
  return kept ? kept.blob() : null;
}

/** Leaflet's tile layer that sends no request while the browser is offline; `onMissing` hears each gap. */
export class KeptTiles extends L.TileLayer {
  constructor(
    url: string,
    options: L.TileLayerOptions,
    private readonly onMissing: () => void,
  ) {
    super(url, options);
    this.on('tileerror', ({ tile }: L.TileErrorEvent) => this.missing(tile));
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    if (isOnline()) return super.createTile(coords, done);
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    void keptTile(this.getTileUrl(coords)).then((blob) => {
      if (!blob) {
        this.missing(tile);
        done(undefined, tile);
        return;
      }
      const src = URL.createObjectURL(blob);
      tile.onload = () => {
        URL.revokeObjectURL(src);
        done(undefined, tile);
      };
      tile.onerror = () => {
        URL.revokeObjectURL(src);
        this.missing(tile);
        done(undefined, tile);
      };
      tile.src = src;
    });
    return tile;
  }

  private missing(tile: HTMLElement): void {
    tile.classList.add(kMissingTile);
    this.onMissing();
  }
}
