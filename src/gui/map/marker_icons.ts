// Leaflet icons for the marker descriptors of the records. An icon is a box of the marker's size with
// the image centred in it, scaled down where it is larger; icons are shared between markers.
import { mdiCrosshairsGps, mdiHelpCircleOutline, mdiMapMarker, mdiNavigation } from '@mdi/js';
import L from 'leaflet';
import type { MapIcon, MapMarker } from '../../models/maps';
import { assetUrl } from '../asset_url';

/** Where the marker's point sits in its box. */
export type MarkerAnchor = 'center' | 'bottom';

const iconsByKey = new Map<string, L.DivIcon>();
const objectUrlsByBytes = new WeakMap<Uint8Array, string>();
let nextBytesId = 1;
const bytesIds = new WeakMap<Uint8Array, number>();

export function anchorPoint(width: number, height: number, anchor: MarkerAnchor): L.PointTuple {
  return anchor === 'bottom' ? [width / 2, height] : [width / 2, height / 2];
}

/** The shared icon of a marker descriptor. */
export function markerIcon(marker: MapMarker, anchor: MarkerAnchor, invisible = false): L.DivIcon {
  const key = `${iconKey(marker)}|${marker.widthInPixels}x${marker.heightInPixels}|${anchor}|${invisible}`;
  let icon = iconsByKey.get(key);
  if (!icon) {
    icon = L.divIcon({
      className: 'lumeno-marker',
      iconSize: [marker.widthInPixels, marker.heightInPixels],
      iconAnchor: anchorPoint(marker.widthInPixels, marker.heightInPixels, anchor),
      html: invisible ? '' : imageHtml(marker),
    });
    iconsByKey.set(key, icon);
  }
  return icon;
}

function iconKey(marker: MapMarker): string {
  const image = marker.image;
  if (image.kind === 'asset') return `asset:${image.assetPath}@${image.scale}`;
  if (image.kind === 'png') return `png:${bytesId(image.bytes)}`;
  return `icon:${image.icon.kind}:${image.icon.codePoint}`;
}

function bytesId(bytes: Uint8Array): number {
  let id = bytesIds.get(bytes);
  if (id === undefined) {
    id = nextBytesId++;
    bytesIds.set(bytes, id);
  }
  return id;
}

// Leaflet lifts max-width from marker images; scale-down keeps small images at their size.
const imageStyle = 'width:100%;height:100%;object-fit:scale-down;pointer-events:none';

function imageHtml(marker: MapMarker): string {
  const image = marker.image;
  if (image.kind === 'asset') {
    // A density descriptor draws the image at 1/scale of its pixel size.
    return `<img alt="" draggable="false" srcset="${encodeURI(assetUrl(image.assetPath))} ${image.scale}x" style="${imageStyle}">`;
  }
  if (image.kind === 'png') {
    return `<img alt="" draggable="false" src="${pngObjectUrl(image.bytes)}" style="${imageStyle}">`;
  }
  return glyphHtml(image.icon, Math.min(marker.widthInPixels, marker.heightInPixels));
}

/** One object URL per byte buffer for the life of the page (the buffers are the few marker images). */
function pngObjectUrl(bytes: Uint8Array): string {
  let url = objectUrlsByBytes.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    objectUrlsByBytes.set(bytes, url);
  }
  return url;
}

// Marker boxes are plain HTML, so the Material icons come as the same glyphs' SVG paths.
const materialPaths: Readonly<Record<string, string>> = {
  navigation: mdiNavigation,
  place: mdiMapMarker,
  my_location: mdiCrosshairsGps,
  help_outline: mdiHelpCircleOutline,
};

function glyphHtml(icon: MapIcon, sizeInPixels: number): string {
  const size = Math.round(sizeInPixels * 0.8);
  if (icon.kind === 'fontAwesome') {
    const style = icon.style === 'regular' ? 'fa-regular' : 'fa-solid';
    return `<span class="${style}" style="font-size:${size}px;line-height:1">&#x${icon.codePoint.toString(16)};</span>`;
  }
  const path = materialPaths[icon.name] ?? mdiMapMarker;
  return `<svg viewBox="0 0 24 24" width="${size}" height="${size}" fill="currentColor"><path d="${path}"/></svg>`;
}
