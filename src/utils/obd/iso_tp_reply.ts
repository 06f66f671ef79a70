// The messages in an ELM327 reply. With headers on each line is one CAN frame (identifier, optional
// extended address, ISO 15765-2 protocol byte(s), data); frames of one sender are put together by
// the length the first frame announces, so padding never becomes data. With headers off (an adapter
// that keeps them off or ignores ATH1) the adapter has already taken the frames apart: a line is a
// whole message's data, or a multi-frame message comes as its length in bytes ("00B") followed by
// numbered lines ("0:62E5CE...", "1:...").
import { withoutLineNoise } from './obd_hex';

/** One reassembled message: its sender and its data bytes as upper-case hexadecimal text. */
export interface IsoTpMessage {
  readonly sender: string;
  readonly payload: string;
}

interface Frame {
  readonly sender: string;
  readonly type: number;
  /** Length of a single or first frame, sequence number of a consecutive one. */
  readonly lengthOrSequence: number;
  readonly data: string;
}

interface Assembly {
  readonly totalChars: number;
  data: string;
  nextSequence: number;
}

const hexLine = /^[0-9A-F]+$/;
const headerlessLengthLine = /^[0-9A-F]{3}$/;
const headerlessSegmentLine = /^([0-9A-F]):([0-9A-F]*)$/;
/** Responses on 29-bit identifiers come from 18DAF1xx; no response message begins with 0x18. */
const extendedIdPrefix = '18DA';
/** Key of the assembly of a headerless multi-frame message. */
const headerlessSender = '';
const standardHeaderChars = 3;
const extendedAddressHeaderChars = 5;
const longHeaderChars = 8;

function frameAt(line: string, headerChars: number): Frame | undefined {
  const type = parseInt(line.charAt(headerChars), 16);
  const nibble = parseInt(line.charAt(headerChars + 1), 16);
  const sender = line.slice(0, headerChars);
  if (Number.isNaN(type) || Number.isNaN(nibble)) return undefined;
  const afterPci = headerChars + 2;
  switch (type) {
    case 0: {
      if (nibble > 0) return { sender, type, lengthOrSequence: nibble, data: line.slice(afterPci) };
      // CAN-FD single frame: the length follows in its own byte.
      const length = parseInt(line.slice(afterPci, afterPci + 2), 16);
      if (Number.isNaN(length) || length === 0) return undefined;
      return { sender, type, lengthOrSequence: length, data: line.slice(afterPci + 2) };
    }
    case 1: {
      const length = parseInt(line.slice(headerChars + 1, headerChars + 4), 16);
      if (Number.isNaN(length) || length === 0) return undefined;
      return { sender, type, lengthOrSequence: length, data: line.slice(headerChars + 4) };
    }
    case 2:
    case 3:
      return { sender, type, lengthOrSequence: nibble, data: line.slice(afterPci) };
    default:
      return undefined;
  }
}

/**
 * 11-bit identifiers give lines of odd length; a reply to a tester with an extended address
 * (e.g. "607" + "F1") has a byte before the protocol byte, recognised because F1 is no protocol type.
 */
function parseFrame(line: string): Frame | undefined {
  if (line.length % 2 === 1) {
    return frameAt(line, standardHeaderChars) ?? frameAt(line, extendedAddressHeaderChars);
  }
  return line.length > longHeaderChars ? frameAt(line, longHeaderChars) : undefined;
}

/** An even-length line without a 29-bit identifier is a headerless message's data. */
function isHeaderlessMessage(line: string): boolean {
  return line.length % 2 === 0 && !line.startsWith(extendedIdPrefix);
}

export class IsoTpReply {
  /** Complete messages in the order they were finished. */
  readonly messages: IsoTpMessage[] = [];
  /** Beginnings of messages that never got all their frames (a frame missing or cut off). */
  readonly incomplete: IsoTpMessage[] = [];

  static parse(replyText: string): IsoTpReply {
    const reply = new IsoTpReply();
    const assemblies = new Map<string, Assembly>();
    const lines = withoutLineNoise(replyText)
      .toUpperCase()
      .split(/[\r\n]+/)
      .map((line) => line.replace(/\s/g, ''));
    for (const line of lines) reply.takeLine(line, assemblies);
    for (const [sender, assembly] of assemblies) reply.incomplete.push({ sender, payload: assembly.data });
    return reply;
  }

  /** The first complete message whose data begins with the marker. */
  messageStartingWith(marker: string): string | undefined {
    return this.messages.find((message) => message.payload.startsWith(marker))?.payload;
  }

  /** Whether any message, complete or not, begins with the marker. */
  hasStart(marker: string): boolean {
    return [...this.messages, ...this.incomplete].some((message) => message.payload.startsWith(marker));
  }

  private takeLine(line: string, assemblies: Map<string, Assembly>): void {
    const segment = headerlessSegmentLine.exec(line);
    if (segment !== null) {
      const sequence = parseInt(segment[1], 16);
      this.continueAssembly(
        { sender: headerlessSender, type: 2, lengthOrSequence: sequence, data: segment[2] },
        assemblies,
      );
    } else if (headerlessLengthLine.test(line)) {
      const totalBytes = parseInt(line, 16);
      if (totalBytes === 0) return;
      this.abandon(headerlessSender, assemblies);
      assemblies.set(headerlessSender, { totalChars: totalBytes * 2, data: '', nextSequence: 0 });
    } else if (hexLine.test(line)) {
      if (isHeaderlessMessage(line)) {
        this.messages.push({ sender: headerlessSender, payload: line });
        return;
      }
      const frame = parseFrame(line);
      if (frame !== undefined) this.take(frame, assemblies);
    }
  }

  private take(frame: Frame, assemblies: Map<string, Assembly>): void {
    if (frame.type === 0) {
      assemblies.delete(frame.sender);
      const totalChars = frame.lengthOrSequence * 2;
      if (frame.data.length >= totalChars) {
        this.messages.push({ sender: frame.sender, payload: frame.data.slice(0, totalChars) });
      } else {
        this.incomplete.push({ sender: frame.sender, payload: frame.data });
      }
    } else if (frame.type === 1) {
      this.abandon(frame.sender, assemblies);
      assemblies.set(frame.sender, {
        totalChars: frame.lengthOrSequence * 2,
        data: frame.data,
        nextSequence: 1,
      });
    } else if (frame.type === 2) {
      this.continueAssembly(frame, assemblies);
    }
  }

  private continueAssembly(frame: Frame, assemblies: Map<string, Assembly>): void {
    const assembly = assemblies.get(frame.sender);
    if (assembly === undefined) return;
    if (frame.lengthOrSequence !== assembly.nextSequence % 16) {
      // A frame went missing: what we have can no longer be put together.
      this.abandon(frame.sender, assemblies);
      return;
    }
    assembly.data += frame.data;
    assembly.nextSequence += 1;
    if (assembly.data.length >= assembly.totalChars) {
      assemblies.delete(frame.sender);
      this.messages.push({ sender: frame.sender, payload: assembly.data.slice(0, assembly.totalChars) });
    }
  }

  private abandon(sender: string, assemblies: Map<string, Assembly>): void {
    const assembly = assemblies.get(sender);
    if (assembly === undefined) return;
    assemblies.delete(sender);
    this.incomplete.push({ sender, payload: assembly.data });
  }
}
