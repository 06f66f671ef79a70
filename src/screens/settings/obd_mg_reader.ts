// The MG Cyberster: standard OBD-II PID 5B on classic CAN.
import { IsoTpReply } from '../../utils/obd/iso_tp_reply';
import type { ObdProbeHost } from './obd_probe_host';

export class ObdMgReader {
  constructor(private readonly host: ObdProbeHost) {}

  async probe(): Promise<void> {
    const host = this.host;
    host.probing = true;
    try {
      host._log('=== MG Cyberster: Standard OBD-II (Protocol 6) ===');
      await host.sendAndWaitOnLink('ATSP6');
      await host.sendAndWaitOnLink('ATSH7DF');
      const reply = await host.sendAndWaitOnLink('015B');
      host._log(`PID 5B → ${reply}`);
      if (IsoTpReply.parse(reply).hasStart('415B')) {
        host.vehicleInitialized = true;
        host._log('MG SoC connected! PID 5B via Standard OBD-II');
        host.decoder.parseResponse(reply);
      } else {
        host._log('MG probe complete: PID 5B not available. Ensure vehicle is ON.');
      }
    } finally {
      host.probing = false;
    }
  }

  async request(): Promise<void> {
    if (this.host.vehicleInitialized) await this.host.sendOnLink('015B');
  }
}
