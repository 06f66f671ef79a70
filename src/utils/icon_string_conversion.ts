import { fontAwesomeSolid, materialIcons, type MapIcon } from '../models/maps';

// Stored icon texts of route points: "IconData(U+" with five upper-case hex digits and ")".
const iconByStoredText: ReadonlyMap<string, MapIcon> = new Map([
  ['IconData(U+0F2F5)', fontAwesomeSolid(0xf2f5)],
  ['IconData(U+0F2F6)', fontAwesomeSolid(0xf2f6)],
  ['IconData(U+0F601)', materialIcons.myLocation],
  ['IconData(U+0F3C5)', fontAwesomeSolid(0xf3c5)],
  ['IconData(U+0F5E7)', fontAwesomeSolid(0xf5e7)],
]);

export class IconStringConversion {
  /** The icon of a stored text; any text it does not know (also lower-case digits) gives the place icon. */
  static getIconFromString(storedText: string): MapIcon {
    return iconByStoredText.get(storedText) ?? materialIcons.place;
  }

  /** The stored text of an icon: its code point as five upper-case hex digits, leading zeros kept. */
  static getStringFromIcon(icon: MapIcon): string {
    return `IconData(U+${icon.codePoint.toString(16).toUpperCase().padStart(5, '0')})`;
  }
}
