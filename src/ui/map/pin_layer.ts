// The pins drawn on one canvas instead of one element each: thousands of pins then cost one redraw when
// the map settles, and nothing while it pans (the canvas moves with the map's pane). Pins that would
// cover each other are drawn as one numbered circle until the agent zooms in.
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
  /** Pin colours from the most pressing down, for the colour of a cluster. */
  order: readonly string[];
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
// Pins within one cell of this many pixels are drawn as a cluster, below the zoom where all are drawn.
const kCell = 64;
const kAllAtZoom = 17;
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

/** What one redraw put on the canvas, in container pixels, for taps. */
type Drawn = { kind: 'pin'; pin: DrawnPin; at: L.Point } | { kind: 'cluster'; at: L.Point; r: number };

interface Cell {
  pins: DrawnPin[];
  x: number;
  y: number;
}

export class PinLayer extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private pins: DrawnPin[] = [];
  private selected: string | null = null;
  private drawn: Drawn[] = [];
  private readonly widths = new Map<string, number>();
  // The pins' world pixels at one zoom: projecting is the costly part of a redraw, panning keeps them.
  private projected: { zoom: number; xs: Float64Array; ys: Float64Array } | null = null;

  constructor(
    private readonly style: PinStyle,
    private readonly onTap: (key: string | null) => void,
  ) {
    super();
  }

  /** Replaces what is drawn; the selected pin is drawn larger and on top. */
  setPins(pins: DrawnPin[], selected: string | null): void {
    if (pins !== this.pins) this.projected = null;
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
    const point = e.containerPoint;
    // What was drawn last lies on top.
    for (let i = this.drawn.length - 1; i >= 0; i--) {
      const d = this.drawn[i];
      if (d.kind === 'pin' && onMarker(d.at, point)) {
        this.onTap(d.pin.key);
        return;
      }
      if (d.kind === 'cluster' && d.at.distanceTo(point) <= d.r) {
        map.setView(map.containerPointToLatLng(d.at), Math.min(map.getZoom() + 2, kAllAtZoom));
        return;
      }
    }
    this.onTap(null);
  }

  /** The pins in view, grouped by cell of the map's pixel grid; every pin its own cell from kAllAtZoom. */
  private cells(map: L.Map, width: number, height: number, padX: number, padY: number): Cell[] {
    const cells = new Map<number, Cell>();
    const zoom = map.getZoom();
    const alone = zoom >= kAllAtZoom;
    if (this.projected?.zoom !== zoom) {
      const xs = new Float64Array(this.pins.length);
      const ys = new Float64Array(this.pins.length);
      this.pins.forEach((pin, i) => {
        const p = map.project([pin.lat, pin.lng], zoom);
        xs[i] = p.x;
        ys[i] = p.y;
      });
      this.projected = { zoom, xs, ys };
    }
    const { xs, ys } = this.projected;
    // World pixels minus this give container pixels.
    const origin = map.getPixelOrigin().add(map.containerPointToLayerPoint([0, 0]));
    for (let i = 0; i < this.pins.length; i++) {
      const pin = this.pins[i];
      if (pin.key === this.selected) continue;
      const x = xs[i] - origin.x + padX;
      const y = ys[i] - origin.y + padY;
      if (x < -kMarkerWidth || x > width + kMarkerWidth || y < 0 || y > height + kMarkerHeight) continue;
      // Cells on the world's pixel grid, so that panning keeps the same groups.
      const id = alone ? i : Math.floor(xs[i] / kCell) * 1e7 + Math.floor(ys[i] / kCell);
      const cell = cells.get(id);
      if (cell) {
        cell.pins.push(pin);
        cell.x += x;
        cell.y += y;
      } else cells.set(id, { pins: [pin], x, y });
    }
    return [...cells.values()];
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
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // A canvas keeps its memory while its size stays; a pan only clears it.
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    }
    canvas.style.visibility = 'visible';
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.font = this.style.font;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'rtl';
    this.drawn = [];
    for (const cell of this.cells(map, width, height, padX, padY)) {
      if (cell.pins.length === 1) {
        const pin = cell.pins[0];
        this.drawPin(ctx, pin, cell.x, cell.y, kIcon);
        this.drawn.push({ kind: 'pin', pin, at: L.point(cell.x - padX, cell.y - padY) });
      } else {
        const x = cell.x / cell.pins.length;
        const y = cell.y / cell.pins.length;
        const r = this.drawCluster(ctx, cell.pins, x, y);
        this.drawn.push({ kind: 'cluster', at: L.point(x - padX, y - padY), r });
      }
    }
    const chosen = this.pins.find((p) => p.key === this.selected);
    if (chosen) {
      const p = map.latLngToContainerPoint([chosen.lat, chosen.lng]);
      this.drawPin(ctx, chosen, p.x + padX, p.y + padY, kIconSelected);
      this.drawn.push({ kind: 'pin', pin: chosen, at: p });
    }
  }

  /** A circle in the colour of its most pressing pin (the first of the colour order), with the count. */
  private drawCluster(ctx: CanvasRenderingContext2D, pins: DrawnPin[], x: number, y: number): number {
    let color = pins[0].color;
    for (const c of this.style.order)
      if (pins.some((p) => p.color === c)) {
        color = c;
        break;
      }
    const r = Math.min(26, 14 + Math.log10(pins.length) * 5);
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = this.style.ground;
    ctx.fill();
    ctx.lineWidth = 3;
    ctx.strokeStyle = color;
    ctx.stroke();
    ctx.fillStyle = this.style.text;
    ctx.fillText(String(pins.length), x, y + 0.5);
    return r;
  }

  private labelWidth(ctx: CanvasRenderingContext2D, label: string): number {
    let w = this.widths.get(label);
    if (w === undefined) {
      w = Math.min(kMarkerWidth, Math.ceil(ctx.measureText(label).width) + 12);
      this.widths.set(label, w);
    }
    return w;
  }

  private drawPin(ctx: CanvasRenderingContext2D, pin: DrawnPin, x: number, y: number, icon: number): void {
    const scale = icon / 24;
    ctx.save();
    ctx.translate(x - 12 * scale, y - 22 * scale);
    ctx.scale(scale, scale);
    ctx.fillStyle = pin.color;
    ctx.fill(kPinPath);
    ctx.restore();

    const w = this.labelWidth(ctx, pin.label);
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
