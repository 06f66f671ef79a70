// Map objects held by records as plain descriptors. The map and list code turns them into Leaflet
// layers or icon components; the domain never holds a toolkit object.

import type { ArgbColor } from '../utils/color_utils';
import { LatLng } from './lat_lng';

/** An icon: a Font Awesome glyph by code point, or a Material icon by name (with its font code point,
 * which is what the route-point rows store). */
export type MapIcon =
  | { readonly kind: 'fontAwesome'; readonly codePoint: number; readonly style: 'solid' | 'regular' }
  | { readonly kind: 'material'; readonly name: string; readonly codePoint: number };

/** What a marker shows: an image asset drawn at 1/scale of its pixel size, PNG bytes decoded from an
 * asset, or an icon. Images larger than the marker are scaled down into it. */
export type MarkerImage =
  | { readonly kind: 'asset'; readonly assetPath: string; readonly scale: number }
  | { readonly kind: 'png'; readonly bytes: Uint8Array }
  | { readonly kind: 'icon'; readonly icon: MapIcon };

export interface MapMarker {
  readonly position: LatLng;
  readonly widthInPixels: number;
  readonly heightInPixels: number;
  readonly image: MarkerImage;
}

/** A drawable line; `points` is held by reference and may be shared between records. */
export interface MapPolyline {
  readonly points: LatLng[];
  readonly color: ArgbColor;
  readonly strokeWidthInPixels: number;
}

/** A circle whose radius is metres on the ground. */
export interface MapCircle {
  readonly center: LatLng;
  readonly radiusInMeters: number;
  readonly fillColor: ArgbColor;
  readonly borderColor: ArgbColor;
  readonly borderWidthInPixels: number;
}

/** Colour of a route's line (the first route of a calculation); the theme's route colour is the same. */
export const polylineRouteCompleteColor: ArgbColor = 0xc83574f0;

export function fontAwesomeSolid(codePoint: number): MapIcon {
  return { kind: 'fontAwesome', codePoint, style: 'solid' };
}

export function fontAwesomeRegular(codePoint: number): MapIcon {
  return { kind: 'fontAwesome', codePoint, style: 'regular' };
}

export function materialIcon(name: string, codePoint: number): MapIcon {
  return { kind: 'material', name, codePoint };
}

/** The Material icons the records use, with their code points in the Material Icons font. */
export const materialIcons = {
  navigation: materialIcon('navigation', 0xe55d),
  place: materialIcon('place', 0xe55f),
  myLocation: materialIcon('my_location', 0xe55c),
  helpOutline: materialIcon('help_outline', 0xe8fd),
} as const;

export function assetMarker(
  position: LatLng,
  sizeInPixels: number,
  assetPath: string,
  scale: number,
): MapMarker {
  return {
    position,
    widthInPixels: sizeInPixels,
    heightInPixels: sizeInPixels,
    image: { kind: 'asset', assetPath, scale },
  };
}

export function iconMarker(position: LatLng, sizeInPixels: number, icon: MapIcon): MapMarker {
  return {
    position,
    widthInPixels: sizeInPixels,
    heightInPixels: sizeInPixels,
    image: { kind: 'icon', icon },
  };
}

export function emptyPolyline(color: ArgbColor = polylineRouteCompleteColor): MapPolyline {
  return { points: [], color, strokeWidthInPixels: 6 };
}
