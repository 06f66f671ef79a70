import { supabaseStoreData } from '../apis/interfaces/supabase_store_data';
import { Interfaces } from './common_data';

/** The key of one outside service. */
export class ApiKeysData {
  key: string;
  interfaceName: Interfaces;

  /** The current key list; replaced by each load, empty until the first sign-in. */
  static _interfaces: ApiKeysData[] = [];

  constructor(key: string, interfaceName: Interfaces) {
    this.key = key;
    this.interfaceName = interfaceName;
  }

  static empty(): ApiKeysData {
    return new ApiKeysData('', Interfaces.unknown);
  }

  static setDataWithID(fields: { key: string; interfaceName: Interfaces }): ApiKeysData {
    return new ApiKeysData(fields.key, fields.interfaceName);
  }

  copyWith(): ApiKeysData {
    return new ApiKeysData(this.key, this.interfaceName);
  }

  static async apiKeyGetInterfaces(): Promise<ApiKeysData[]> {
    ApiKeysData._interfaces = await supabaseStoreData.apiKeysLoad();
    return ApiKeysData._interfaces;
  }

  /** The key of the first entry for the service; "" when there is none. */
  static apiKeysGetKey(interfaceName: Interfaces): string {
    return ApiKeysData._interfaces.find((entry) => entry.interfaceName === interfaceName)?.key ?? '';
  }
}
