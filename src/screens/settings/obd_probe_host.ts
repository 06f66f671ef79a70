import type { PreferencesPort } from '../../platform/ports';
import type { ObdBatteryDecoder } from './obd_battery_decoder';

/** What the make-specific probes and requests use of the adapter manager. */
export interface ObdProbeHost {
  readonly isStn: boolean;
  vehicleInitialized: boolean;
  probing: boolean;
  activeDid: string | undefined;
  /** How the identifier that answered on this connection is asked for. */
  activeMethod: string | undefined;
  readonly decoder: ObdBatteryDecoder;
  /** The reply or "TIMEOUT"; throws `ObdLinkEndedError` once the link is gone, so the sequence stops. */
  sendAndWaitOnLink(command: string): Promise<string>;
  /** Resolves once written, the reply going to the decoder; throws `ObdLinkEndedError` without a link. */
  sendOnLink(command: string): Promise<void>;
  _log(message: string): void;
  preferences(): PreferencesPort;
  wait(delayInMilliseconds: number): Promise<void>;
  /** Keeps the stored BMW method for `lastMethod`. */
  rememberBmwMethod(method: string): void;
}
