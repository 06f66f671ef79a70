// Image markers drawn on one canvas, however many there are: the charging stations of a view run to
// thousands, and one element per marker froze the page. The canvas follows the map as Leaflet's own
// vector canvas does (moved with pans, scaled during zoom animations, redrawn after each move), draws
// only the markers in its area, and finds the topmost tappable marker under a tap through a grid.
import L from 'leaflet';
import type { MarkerImage } from '../../models/maps';
import { CanvasMarkerImages, scaledDownSize, type LoadedMarkerImage } from './canvas_marker_images';
import type { MapMarkerItem } from './map_marker_layer';
import { MarkerGrid } from './marker_grid';
import { anchorPoint } from './marker_icons';
import { mercatorUnitPoint, worldSizeInPixels } from './web_mercator';

// The canvas reaches this share of the view beyond each edge, as Leaflet's vector canvas does.
const paddingShare = 0.1;
// The marker reported to tests lies this far inside the view, clear of the attribution.
const reportInsetInPixels = 24;

export class CanvasMarkerLayer extends L.Layer {
  private readonly canvas = document.createElement('canvas');
  private readonly images = CanvasMarkerImages.shared;
  private items: readonly MapMarkerItem[] = [];
  /** World-square places of the items, x then y. */
  private unitPoints = new Float64Array(0);
  private imageSlots: MarkerImage[] = [];
  private slotOfItem = new Int32Array(0);
  /** Item boxes in map pixels at `boxesZoom`: left, top, right, bottom. */
  private boxes = new Float64Array(0);
  private boxesZoom = Number.NaN;
  private grid: MarkerGrid | undefined;
  /** The canvas's top left in layer pixels, and the view it was drawn for. */
  private topLeft = L.point(0, 0);
  private drawnCenter = L.latLng(0, 0);
  private drawnZoom = 0;
  private frame: number | undefined;
  private waitingForImages = false;

  constructor(pane: string) {
    super();
    // Leaflet's layers take their options in `initialize`, which this class does not have.
    L.Util.setOptions(this, { pane });
    this.canvas.className = 'leaflet-zoom-animated lumeno-canvas-markers';
  }

  override onAdd(map: L.Map): this {
    this.getPane()!.appendChild(this.canvas);
    this.fitToView(map);
    return this;
  }

  override onRemove(): this {
    this.canvas.remove();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    return this;
  }

  // The same handlers each time: Leaflet removes a layer's events by asking for them again.
  private readonly events: Record<string, L.LeafletEventHandlerFn> = {
    viewreset: () => this.fitToView(this._map),
    moveend: () => this.fitToView(this._map),
    zoom: () => this.follow(this._map, this._map.getCenter(), this._map.getZoom()),
    zoomanim: (event) => {
      const { center, zoom } = event as L.ZoomAnimEvent;
      this.follow(this._map, center, zoom);
    },
  };

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return this.events;
  }

  /** Later items are drawn above earlier ones. */
  setItems(items: readonly MapMarkerItem[]): void {
    this.items = items;
    this.unitPoints = new Float64Array(items.length * 2);
    this.slotOfItem = new Int32Array(items.length);
    const slots = new Map<unknown, number>();
    this.imageSlots = [];
    items.forEach((item, index) => {
      const { lat, lng } = item.marker.position;
      const unit = mercatorUnitPoint(lat, lng);
      this.unitPoints[index * 2] = unit.x;
      this.unitPoints[index * 2 + 1] = unit.y;
      const key = imageKey(item.marker.image);
      let slot = slots.get(key);
      if (slot === undefined) {
        slot = this.imageSlots.length;
        slots.set(key, slot);
        this.imageSlots.push(item.marker.image);
      }
      this.slotOfItem[index] = slot;
    });
    this.boxesZoom = Number.NaN;
    if (this._map) this.draw(this._map);
  }

  /** The tap of the topmost tappable marker at a point of the map's box, if any. */
  tapAt(containerPoint: L.Point): (() => void) | undefined {
    const map = this._map;
    if (!map || this.items.length === 0) return undefined;
    this.measureBoxes(map.getZoom());
    this.grid ??= new MarkerGrid(this.boxes);
    const point = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    const index = this.grid.topmostAt(point.x, point.y, (candidate) => !!this.items[candidate].onTap);
    return index < 0 ? undefined : this.items[index].onTap;
  }

  /** Places the canvas over the view and its margins and draws it anew. */
  private fitToView(map: L.Map): void {
    const size = map.getSize();
    this.topLeft = map.containerPointToLayerPoint(size.multiplyBy(-paddingShare)).round();
    const canvasSize = size.multiplyBy(1 + 2 * paddingShare).round();
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();
    L.DomUtil.setPosition(this.canvas, this.topLeft);
    const ratio = window.devicePixelRatio || 1;
    this.canvas.width = Math.round(canvasSize.x * ratio);
    this.canvas.height = Math.round(canvasSize.y * ratio);
    this.canvas.style.width = `${canvasSize.x}px`;
    this.canvas.style.height = `${canvasSize.y}px`;
    this.draw(map);
  }

  /** Moves and scales the drawn canvas to a view on the way (a zoom), without drawing. */
  private follow(map: L.Map, center: L.LatLng, zoom: number): void {
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const size = map.getSize();
    const viewHalf = size.multiplyBy(0.5 + paddingShare);
    const mapPanePosition = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const newPixelOrigin = map.project(center, zoom).subtract(size.divideBy(2)).add(mapPanePosition).round();
    const offset = map
      .project(this.drawnCenter, zoom)
      .subtract(viewHalf.multiplyBy(scale))
      .subtract(newPixelOrigin);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  /** The boxes at a zoom level; the grid of taps is built on the first tap after. */
  private measureBoxes(zoom: number): void {
    if (zoom === this.boxesZoom) return;
    const world = worldSizeInPixels(zoom);
    const count = this.items.length;
    const boxes = new Float64Array(count * 4);
    for (let index = 0; index < count; index++) {
      const item = this.items[index];
      const { widthInPixels: width, heightInPixels: height } = item.marker;
      const [anchorX, anchorY] = anchorPoint(width, height, item.anchor ?? 'center');
      const left = Math.round(this.unitPoints[index * 2] * world) - anchorX;
      const top = Math.round(this.unitPoints[index * 2 + 1] * world) - anchorY;
      boxes[index * 4] = left;
      boxes[index * 4 + 1] = top;
      boxes[index * 4 + 2] = left + width;
      boxes[index * 4 + 3] = top + height;
    }
    this.boxes = boxes;
    this.boxesZoom = zoom;
    this.grid = undefined;
  }

  private draw(map: L.Map): void {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const width = this.canvas.width / ratio;
    const height = this.canvas.height / ratio;
    context.clearRect(0, 0, width, height);
    this.measureBoxes(this.drawnZoom);
    const loaded = this.imageSlots.map((image) => this.images.loaded(image));
    // The canvas's and the view's top left in map pixels.
    const origin = this.topLeft.add(map.getPixelOrigin());
    const view = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
    const viewSize = map.getSize();
    const boxes = this.boxes;
    let drawn = 0;
    let reported = -1;
    for (let index = 0; index < this.items.length; index++) {
      const left = boxes[index * 4] - origin.x;
      const top = boxes[index * 4 + 1] - origin.y;
      const right = boxes[index * 4 + 2] - origin.x;
      const bottom = boxes[index * 4 + 3] - origin.y;
      if (right < 0 || bottom < 0 || left > width || top > height) continue;
      const item = this.items[index];
      const image = loaded[this.slotOfItem[index]];
      if (!image || item.invisible) continue;
      drawImage(context, image, left, top, right - left, bottom - top);
      drawn++;
      if (item.onTap && insideView(boxes, index, view, viewSize)) reported = index;
    }
    this.report(drawn, reported, view);
    if (loaded.includes(undefined)) this.redrawWhenImagesReady(map);
  }

  private redrawWhenImagesReady(map: L.Map): void {
    if (this.waitingForImages) return;
    this.waitingForImages = true;
    void Promise.all(this.imageSlots.map((image) => this.images.whenReady(image))).then(() => {
      this.waitingForImages = false;
      if (this._map !== map) return;
      this.frame ??= requestAnimationFrame(() => {
        this.frame = undefined;
        this.draw(map);
      });
    });
  }

  /**
   * How many markers are drawn, and the topmost tappable one well inside the view with its centre
   * in the map's box: what the end-to-end tests and the benchmark read.
   */
  private report(drawn: number, index: number, view: L.Point): void {
    this.canvas.dataset.drawn = String(drawn);
    if (index < 0) {
      delete this.canvas.dataset.topMarker;
      return;
    }
    const boxes = this.boxes;
    this.canvas.dataset.topMarker = JSON.stringify({
      x: Math.round((boxes[index * 4] + boxes[index * 4 + 2]) / 2 - view.x),
      y: Math.round((boxes[index * 4 + 1] + boxes[index * 4 + 3]) / 2 - view.y),
      label: this.items[index].label ?? '',
    });
  }
}

function imageKey(image: MarkerImage): unknown {
  if (image.kind === 'png') return image.bytes;
  if (image.kind === 'asset') return `${image.assetPath}@${image.scale}`;
  return 'icon';
}

/** The image centred in its box, scaled down where it is larger. */
function drawImage(
  context: CanvasRenderingContext2D,
  image: LoadedMarkerImage,
  left: number,
  top: number,
  boxWidth: number,
  boxHeight: number,
): void {
  const { width, height } = scaledDownSize(image, boxWidth, boxHeight);
  context.drawImage(
    image.source,
    left + (boxWidth - width) / 2,
    top + (boxHeight - height) / 2,
    width,
    height,
  );
}

function insideView(boxes: Float64Array, index: number, view: L.Point, size: L.Point): boolean {
  return (
    boxes[index * 4] - view.x >= reportInsetInPixels &&
    boxes[index * 4 + 1] - view.y >= reportInsetInPixels &&
    boxes[index * 4 + 2] - view.x <= size.x - reportInsetInPixels &&
    boxes[index * 4 + 3] - view.y <= size.y - reportInsetInPixels
  );
}
