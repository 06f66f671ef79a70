// The enumerations that records, tables and screens share. Numeric enums: the index of a member is
// its position in declaration order, which is also what the index-stored columns and JSON forms hold,
// so members must never be reordered.

export enum ModelState {
  empty,
  filled,
  unkown,
}

export enum RouteState {
  calculated,
  notCalculated,
  activeNavigation,
  empty,
}

export enum RoutePointType {
  destination,
  chargingStation,
  start,
  empty,
  stopover,
  currentLocation,
  destinationWithChargingStation,
}

export enum PlaceType {
  home,
  work,
  preferredChargingStation,
  preferredLocation,
  empty,
  restaurant,
}

export enum TriplogType {
  privat,
  office,
  empty,
}

export enum TriplogState {
  active,
  empty,
}

export enum NotificationClass {
  placeShare,
  carShare,
  routeShare,
  actualPositionShare,
  audioMessage,
  textMessage,
  trustedUserAdded,
  stopActualPositionShare,
  unknown,
}

export enum CarConsumptionTyreType {
  empty,
  winter,
  summer,
  allSeason,
}

export enum CarConsumptionRoofType {
  empty,
  none,
  roofBox,
  roofCase,
  bicycleRack,
}

export enum CarConsumptionTrailerType {
  empty,
  none,
  caravan,
  trailer,
  bicycleRack,
}

export enum RouteCalculationForVehicle {
  electricCar,
  refuelCar,
  electricBike,
  bike,
  walking,
}

export enum ChargingProvider {
  all,
  enbw,
  ionity,
  aralpulse,
  fastned,
  shellrecharge,
  tesla,
  allego,
  eon,
  bppulse,
  mer,
  recharge,
  aldi,
  lidl,
  kaufland,
  ewego,
}

export enum CameraAndMessageType {
  cameraFixed,
  cameraMobile,
  constructionSite,
  dangerousPlace,
  longConstructionSite,
  notKnown,
  policeMessage,
  trafficLightsControl,
}

export enum AppLanguages {
  de,
  en,
}

export enum Interfaces {
  google,
  enbw,
  goingelectric,
  blitzer,
  mapbox,
  unknown,
}

export enum GoogleApiNames {
  navigation,
  routes,
}

export enum RouteCallbackScreen {
  unknown,
}

export enum RoutingConfigurationCallbackScreen {
  navigationScreen,
  routingOverviewScreenCalculation,
}

/** A numeric enum object as TypeScript emits it (name → index plus the reverse index → name). */
export type NumericEnum = Record<string, string | number>;

/** Raised when a stored index or name matches no member. */
export class EnumConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnumConversionError';
  }
}

/** Member names in declaration order. */
export function enumNames(enumObject: NumericEnum): string[] {
  return Object.keys(enumObject).filter((key) => typeof enumObject[key] === 'number');
}

/** Members in declaration order. */
export function enumValues<E extends number>(enumObject: NumericEnum): E[] {
  return enumNames(enumObject).map((name) => enumObject[name] as E);
}

/** The member's name as stored ("unkown", "privat", ...). */
export function enumName(enumObject: NumericEnum, member: number): string {
  const name = enumObject[member];
  if (typeof name !== 'string') throw new EnumConversionError(`no member with index ${member}`);
  return name;
}

/** The member at a stored index; an index outside the enumeration is an error. */
export function enumFromIndex<E extends number>(enumObject: NumericEnum, index: number): E {
  if (!Number.isInteger(index) || typeof enumObject[index] !== 'string') {
    throw new EnumConversionError(`index ${index} out of range`);
  }
  return index as E;
}

/** The member with a stored name (exact spelling); a name that matches no member is an error. */
export function enumFromName<E extends number>(enumObject: NumericEnum, name: string): E {
  const value = Object.prototype.hasOwnProperty.call(enumObject, name) ? enumObject[name] : undefined;
  if (typeof value !== 'number') throw new EnumConversionError(`no member named "${name}"`);
  return value as E;
}

/** The member with a stored name, or `fallback` when the name matches no member. */
export function enumFromNameOr<E extends number>(enumObject: NumericEnum, name: string, fallback: E): E {
  const value = Object.prototype.hasOwnProperty.call(enumObject, name) ? enumObject[name] : undefined;
  return typeof value === 'number' ? (value as E) : fallback;
}

/** The text form of a member: type name, a point and the member name ("RouteState.calculated"). */
export function enumText(typeName: string, enumObject: NumericEnum, member: number): string {
  return `${typeName}.${enumName(enumObject, member)}`;
}

/** A stored language: only exactly "de" is German; anything else (also "DE", "EN") reads as English. */
export function appLanguageFromName(name: string): AppLanguages {
  return name === 'de' ? AppLanguages.de : AppLanguages.en;
}

/** A stored service name of the key rows; an unknown name reads as `unknown`. */
export function interfacesFromName(name: string): Interfaces {
  return enumFromNameOr(Interfaces, name, Interfaces.unknown);
}

/** A stored message class; an unknown name reads as `unknown`. */
export function notificationClassFromName(name: string): NotificationClass {
  return enumFromNameOr(NotificationClass, name, NotificationClass.unknown);
}

/** Providers stored as names joined by ";" ("" for none); a name that matches no provider is an error. */
export function chargingProvidersFromText(text: string): ChargingProvider[] {
  return text
    .split(';')
    .filter((name) => name !== '')
    .map((name) => enumFromName<ChargingProvider>(ChargingProvider, name));
}

export function chargingProvidersToText(providers: readonly ChargingProvider[]): string {
  return providers.map((provider) => ChargingProvider[provider]).join(';');
}
