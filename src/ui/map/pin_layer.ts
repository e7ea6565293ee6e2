// The pins drawn on one canvas instead of one element each: thousands of pins then cost one redraw when
// the map settles, and nothing while it pans (the canvas moves with the map's pane).
import L from 'leaflet';

export interface DrawnPin {
  key: string;
  label: string;
  color: string;
  lat: number;
  lng: number;
}

export interface PinStyle {
  text: string;
  /** The label's background, as a CSS colour with its opacity. */
  ground: string;
  font: string;
}

// The marker's box above its point.
export const kMarkerWidth = 92;
export const kMarkerHeight = 58;
const kIcon = 28;
const kIconSelected = 34;
const kLabelHeight = 18;
const kRadius = 6;
// How far beyond the view the canvas reaches, so a short pan shows drawn pins at once.
const kPad = 0.5;
// The filled map-pin of the icon set, on its 24-unit grid; its tip is at y = 22.
const kPinPath = new Path2D(
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
);

/** Whether a point of the map's container falls on the marker of a pin drawn at `at`. */
export function onMarker(at: L.Point, point: L.Point): boolean {
  return (
    point.x >= at.x - kMarkerWidth / 2 &&
    point.x <= at.x + kMarkerWidth / 2 &&
    point.y >= at.y - kMarkerHeight &&
    point.y <= at.y
  );
}

export class PinLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private pins: DrawnPin[] = [];
  private selected: string | null = null;

  constructor(
    private readonly style: PinStyle,
    private readonly onTap: (key: string | null) => void,
  ) {
    super();
  }

  /** Replaces what is drawn; the selected pin is drawn larger and on top. */
  setPins(pins: DrawnPin[], selected: string | null): void {
    this.pins = pins;
    this.selected = selected;
    this.redraw();
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'rutal-pins', map.getPane('overlayPane'));
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    map.on('moveend resize viewreset zoomend', this.redraw, this);
    map.on('zoomstart', this.hide, this);
    map.on('click', this.tap, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend resize viewreset zoomend', this.redraw, this);
    map.off('zoomstart', this.hide, this);
    map.off('click', this.tap, this);
    this.canvas?.remove();
    this.canvas = null;
    return this;
  }

  private hide(): void {
    if (this.canvas) this.canvas.style.visibility = 'hidden';
  }

  private tap(e: L.LeafletMouseEvent): void {
    const map = this._map;
    // The selected pin lies on top, then the later pins over the earlier ones.
    const order = this.drawOrder();
    for (let i = order.length - 1; i >= 0; i--) {
      const pin = order[i];
      if (onMarker(map.latLngToContainerPoint([pin.lat, pin.lng]), e.containerPoint)) {
        this.onTap(pin.key);
        return;
      }
    }
    this.onTap(null);
  }

  private drawOrder(): DrawnPin[] {
    const sel = this.pins.filter((p) => p.key === this.selected);
    return sel.length === 0 ? this.pins : [...this.pins.filter((p) => p.key !== this.selected), ...sel];
  }

  redraw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const padX = Math.round(size.x * kPad);
    const padY = Math.round(size.y * kPad);
    const width = size.x + 2 * padX;
    const height = size.y + 2 * padY;
    const ratio = window.devicePixelRatio || 1;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([-padX, -padY]));
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.visibility = 'visible';
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.font = this.style.font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'rtl';
    for (const pin of this.drawOrder()) {
      const p = map.latLngToContainerPoint([pin.lat, pin.lng]);
      const x = p.x + padX;
      const y = p.y + padY;
      if (x < -kMarkerWidth || x > width + kMarkerWidth || y < 0 || y > height + kMarkerHeight) continue;
      this.drawPin(ctx, pin, x, y, pin.key === this.selected ? kIconSelected : kIcon);
    }
  }

  private drawPin(ctx: CanvasRenderingContext2D, pin: DrawnPin, x: number, y: number, icon: number): void {
    const scale = icon / 24;
    ctx.save();
    ctx.translate(x - 12 * scale, y - 22 * scale);
    ctx.scale(scale, scale);
    ctx.fillStyle = pin.color;
    ctx.fill(kPinPath);
    ctx.restore();

    const w = Math.min(kMarkerWidth, Math.ceil(ctx.measureText(pin.label).width) + 12);
    const top = y - 20 * scale - kLabelHeight - 2;
    ctx.beginPath();
    ctx.roundRect(x - w / 2 + 0.5, top + 0.5, w - 1, kLabelHeight - 1, kRadius);
    ctx.fillStyle = this.style.ground;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = pin.color;
    ctx.stroke();
    ctx.fillStyle = this.style.text;
    ctx.fillText(pin.label, x, top + kLabelHeight / 2 + 0.5, kMarkerWidth - 8);
  }
}
