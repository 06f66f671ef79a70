// In-memory backend for tests: keeps records per table, records every call as {name, args} and can be
// told to fail an operation (the operation then rejects with the given error after being recorded).
// Stored and loaded records are copies, as rows would be.

import { ApiKeysData } from '../../models/api_keys_data';
import type { GoogleApiCounterData } from '../../models/google_api_counter_data';
import { ParametersData } from '../../models/parameters_data';
import { RouteConfigurationData } from '../../models/route_configuration_data';
import type { RouteData } from '../../models/route_data';
import { ConstantDataTypes } from '../../models/constant_data_types';
import type { DatabaseBackend } from './database_backend';

export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export type DatabaseOperation = keyof DatabaseBackend;

/** A route row of the fake: the record with its owner, kind and the backend's access counter. */
export interface StoredRoute {
  route: RouteData;
  ownerId: string;
  lastRoute: boolean;
  lastAccess: number;
}

export class FakeDatabaseBackend implements DatabaseBackend {
  readonly calls: RecordedCall[] = [];
  /** The signed-in user as the backend sees it. */
  signedInUserId = 'user-me';
  private readonly failures = new Map<string, Error>();

  /** Makes every later call of the operation reject with the error. */
  failOperation(name: DatabaseOperation, error: Error = new Error(`${name} failed`)): void {
    this.failures.set(name, error);
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** The argument lists of every recorded call of one operation, in call order. */
  callsOf(name: DatabaseOperation): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** Records the call, then raises the configured failure if there is one. */
  protected record(name: DatabaseOperation, args: readonly unknown[]): void {
    this.calls.push({ name, args });
    const failure = this.failures.get(name);
    if (failure !== undefined) throw failure;
  }

  // users and trust

  // messages and shared positions

  // settings tables
  routeConfiguration: RouteConfigurationData | null = null;
  parameters: ParametersData | null = null;
  apiKeys: ApiKeysData[] = [];
  googleApiCounters: GoogleApiCounterData[] = [];

  async routeConfigurationLoad(): Promise<RouteConfigurationData> {
    this.record('routeConfigurationLoad', []);
    return this.routeConfiguration?.copyWith() ?? RouteConfigurationData.empty();
  }

  async routeConfigurationSave(routeConfiguration: RouteConfigurationData): Promise<void> {
    this.record('routeConfigurationSave', [routeConfiguration]);
    this.routeConfiguration = routeConfiguration.copyWith();
  }

  async globalParametersLoad(): Promise<ParametersData> {
    this.record('globalParametersLoad', []);
    return this.parameters?.copyWith() ?? ParametersData.empty();
  }

  async globalParametersSave(parameters: ParametersData): Promise<void> {
    this.record('globalParametersSave', [parameters]);
    this.parameters = parameters.copyWith();
  }

  async apiKeysLoad(): Promise<ApiKeysData[]> {
    this.record('apiKeysLoad', []);
    return this.apiKeys.map((entry) => entry.copyWith());
  }

  async googleApiCounterAdd(googleApiCounter: GoogleApiCounterData): Promise<void> {
    this.record('googleApiCounterAdd', [googleApiCounter]);
    this.googleApiCounters.push(googleApiCounter.copyWith());
  }

  // cars and measurements

  // places

  // route tables
  routes: StoredRoute[] = [];
  private routeAccessCounter = 0;

  /** Puts a route row in place without recording a call (test set-up). */
  seedRoute(route: RouteData, options: { ownerId?: string; lastRoute?: boolean } = {}): void {
    this.routes.push({
      route: route.copyWith(),
      ownerId: options.ownerId ?? this.signedInUserId,
      lastRoute: options.lastRoute ?? false,
      lastAccess: ++this.routeAccessCounter,
    });
  }

  async personalRouteSaveAndChange(route: RouteData, options: { lastRoute?: boolean } = {}): Promise<void> {
    this.record('personalRouteSaveAndChange', [route, options]);
    this.routes = this.routes.filter((row) => !this.isOwnRoute(row, route.id));
    this.seedRoute(route, { lastRoute: options.lastRoute ?? false });
  }

  async personalRoutesLoad(options: { lastRoute?: boolean } = {}): Promise<RouteData[]> {
    this.record('personalRoutesLoad', [options]);
    const lastRoute = options.lastRoute ?? false;
    const rows = this.routes.filter(
      (row) => row.ownerId === this.signedInUserId && row.lastRoute === lastRoute,
    );
    const ordered = lastRoute
      ? [...rows].sort((a, b) => lastDrivenTime(b.route) - lastDrivenTime(a.route))
      : [...rows].sort((a, b) => compareText(a.route.id, b.route.id));
    return ordered.map((row) => this.loadedCopy(row.route, row.route.id));
  }

  async personalRouteLoadShared(routeId: string, sharingUserId: string): Promise<RouteData> {
    this.record('personalRouteLoadShared', [routeId, sharingUserId]);
    const row = this.routes.find(
      (candidate) => candidate.ownerId === sharingUserId && candidate.route.id === routeId,
    );
    if (row === undefined) throw new Error(`no shared route ${routeId} of ${sharingUserId}`);
    const copy = this.loadedCopy(row.route, crypto.randomUUID());
    copy.lastDriven = ConstantDataTypes.dateTimeZero;
    return copy;
  }

  async personalRouteDelete(routeId: string): Promise<void> {
    this.record('personalRouteDelete', [routeId]);
    this.routes = this.routes.filter((row) => !this.isOwnRoute(row, routeId));
  }

  async personalLastRouteDeleteAll(maxCountLastRoutes: boolean): Promise<void> {
    this.record('personalLastRouteDeleteAll', [maxCountLastRoutes]);
    const recent = this.routes
      .filter((row) => row.ownerId === this.signedInUserId && row.lastRoute)
      .sort((a, b) => b.lastAccess - a.lastAccess);
    const keep = maxCountLastRoutes ? ParametersData._parametersData.maxCountLastRoutes : 0;
    for (const row of recent.slice(keep)) await this.personalRouteDelete(row.route.id);
  }

  async personalRouteUpdateLastDriven(lastDriven: Date, routeId: string): Promise<void> {
    this.record('personalRouteUpdateLastDriven', [lastDriven, routeId]);
    for (const row of this.routes) {
      if (this.isOwnRoute(row, routeId)) row.route.lastDriven = new Date(lastDriven.getTime());
    }
  }

  private isOwnRoute(row: StoredRoute, routeId: string): boolean {
    return row.ownerId === this.signedInUserId && row.route.id === routeId;
  }

  /** A loaded route belongs to the signed-in user and its points hold the route's id, as rows give them. */
  private loadedCopy(route: RouteData, id: string): RouteData {
    const copy = route.copyWith();
    copy.id = id;
    copy.copyFromId = '';
    copy.userId = this.signedInUserId;
    for (const point of copy.routePoints) point.id = id;
    return copy;
  }

  // trip logs
}

function lastDrivenTime(route: RouteData): number {
  return (route.lastDriven ?? ConstantDataTypes.dateTimeZero).getTime();
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
