// One control unit of a simulated car: where it listens, how it answers, how it pads its frames.

/** Answers one request (hex text) with a payload (hex text), or undefined for no answer. */
export type EcuAnswer = (requestHex: string) => string | undefined;

export interface SimulatedEcuSetup {
  /** Adapter protocol the unit is reached on: "6" classic CAN, "33", "35", "37" CAN-FD. */
  readonly protocol: string;
  readonly requestId: number;
  /** Extended address the unit expects as the first data byte of each request frame. */
  readonly requestExtAddress?: number;
  readonly responseId: number;
  /** Extended address the unit puts in front of each reply frame (the tester's). */
  readonly responseExtAddress?: number;
  /** Whether the unit also answers the functional address 7DF. */
  readonly functional?: boolean;
  readonly padByte: number;
  readonly answer: EcuAnswer;
}

export class SimulatedEcu {
  constructor(readonly setup: SimulatedEcuSetup) {}

  listensTo(protocol: string, requestId: number, extAddress: number | undefined): boolean {
    if (this.setup.protocol !== protocol) return false;
    if (requestId === 0x7df && extAddress === undefined) return this.setup.functional === true;
    return requestId === this.setup.requestId && extAddress === this.setup.requestExtAddress;
  }

  /** The reply frames' data bytes (extended address, protocol bytes, data, padding). */
  frames(payload: number[], canFd: boolean): number[][] {
    const ext = this.setup.responseExtAddress;
    const prefix = ext === undefined ? [] : [ext];
    const frameBytes = 8 - prefix.length;
    const pad = (bytes: number[], size: number) => [
      ...bytes,
      ...Array(Math.max(0, size - bytes.length)).fill(this.setup.padByte),
    ];
    if (payload.length <= frameBytes - 1)
      return [[...prefix, ...pad([payload.length, ...payload], frameBytes)]];
    if (canFd && payload.length <= 62) {
      const size = [8, 12, 16, 20, 24, 32, 48, 64].find((dlc) => dlc >= payload.length + 2) ?? 64;
      return [pad([0x00, payload.length, ...payload], size)];
    }
    const firstData = frameBytes - 2;
    const frames = [
      [...prefix, 0x10 | (payload.length >> 8), payload.length & 0xff, ...payload.slice(0, firstData)],
    ];
    let sequence = 1;
    for (let start = firstData; start < payload.length; start += frameBytes - 1) {
      const chunk = payload.slice(start, start + frameBytes - 1);
      frames.push([...prefix, ...pad([0x20 | (sequence & 0x0f), ...chunk], frameBytes)]);
      sequence += 1;
    }
    return frames;
  }

  /** Whether a flow-control frame the adapter sends reaches this unit. */
  acceptsFlowControl(headerId: number, data: number[]): boolean {
    if (headerId !== this.setup.requestId) return false;
    const ext = this.setup.requestExtAddress;
    if (ext !== undefined) return data[0] === ext && data[1] >> 4 === 3;
    return data[0] >> 4 === 3;
  }
}
