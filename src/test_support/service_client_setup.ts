// Common set-up of the service-client tests: fake platform ports, the in-memory backend, a signed-in
// user and the service keys as the key table would hand them out.

import type { DatabaseBackend } from '../apis/interfaces/database_backend';
import { setSupabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { config } from '../config';
import type { GoogleApiCounterData } from '../models/google_api_counter_data';
import { ApiKeysData } from '../models/api_keys_data';
import { Interfaces } from '../models/common_data';
import { SignedInUser } from '../models/signed_in_user';
import type { UserData } from '../models/user_data';
import { installFakePorts } from '../platform/fakes';
import type { FakeHttpClient } from '../platform/http_client.fake';
import { logger } from '../utils/logger';

export const testKeys = {
  google: 'google-test-key',
  goingelectric: 'goingelectric-test-key',
  enbw: 'enbw-test-key',
};

/** The one backend operation the service clients use, recorded; set `failing` to make it reject. */
export class UsageRecordBackend {
  readonly usageRecords: GoogleApiCounterData[] = [];
  failing = false;

  async googleApiCounterAdd(usage: GoogleApiCounterData): Promise<void> {
    this.usageRecords.push(usage);
    if (this.failing) throw new Error('googleApiCounterAdd failed');
  }
}

export interface ServiceClientSetup {
  http: FakeHttpClient;
  backend: UsageRecordBackend;
}

export function setUpServiceClients(keys: Partial<typeof testKeys> = testKeys): ServiceClientSetup {
  const { http } = installFakePorts();
  const backend = new UsageRecordBackend();
  setSupabaseStoreData(backend as unknown as DatabaseBackend);
  ApiKeysData._interfaces = [
    ...(keys.google === undefined ? [] : [new ApiKeysData(keys.google, Interfaces.google)]),
    ...(keys.goingelectric === undefined
      ? []
      : [new ApiKeysData(keys.goingelectric, Interfaces.goingelectric)]),
    ...(keys.enbw === undefined ? [] : [new ApiKeysData(keys.enbw, Interfaces.enbw)]),
  ];
  SignedInUser.setSource(() => ({ userId: 'user-me' }) as UserData);
  logger.clear();
  return { http, backend };
}

/** The messages logged at error level since the set-up. */
export function loggedErrors(): string[] {
  return logger.history.filter((entry) => entry.level === 'error').map((entry) => entry.message);
}

export function loggedLines(level: 'debug' | 'info'): string[] {
  return logger.history.filter((entry) => entry.level === level).map((entry) => entry.message);
}

/** Every outside service's base address on one local server (a stand-in, or one that stalls). */
export function pointServiceClientsAt(serverUrl: string): void {
  Object.assign(config, {
    routesBaseUrl: `${serverUrl}/routes`,
    placesBaseUrl: `${serverUrl}/places`,
    elevationBaseUrl: `${serverUrl}/elevation`,
    roadsBaseUrl: `${serverUrl}/roads`,
    goingElectricBaseUrl: `${serverUrl}/goingelectric`,
    enbwBaseUrl: `${serverUrl}/enbw`,
    speedCameraBaseUrl: `${serverUrl}/speedcameras`,
  });
}
