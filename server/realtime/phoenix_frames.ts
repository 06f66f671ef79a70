// Frames of the Phoenix channel protocol: vsn 1.0.0 sends JSON objects, vsn 2.0.0 JSON arrays
// [join_ref, ref, topic, event, payload].

export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type ProtocolVersion = '1.0.0' | '2.0.0';

export function protocolVersionOf(requested: string | null): ProtocolVersion | null {
  if (requested === null || requested === '' || requested === '1.0.0') return '1.0.0';
  if (requested === '2.0.0') return '2.0.0';
  return null;
}

export function encodeFrame(version: ProtocolVersion, message: PhoenixMessage): string {
  if (version === '2.0.0') {
    return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
  }
  return JSON.stringify({
    join_ref: message.joinRef,
    ref: message.ref,
    topic: message.topic,
    event: message.event,
    payload: message.payload,
  });
}

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

function asPayload(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Decodes a text frame; throws on anything that is not a Phoenix message. */
export function decodeFrame(version: ProtocolVersion, text: string): PhoenixMessage {
  const parsed: unknown = JSON.parse(text);
  if (version === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new Error('expected a five-element array');
    const [joinRef, ref, topic, event, payload] = parsed;
    if (typeof topic !== 'string' || typeof event !== 'string')
      throw new Error('topic and event must be texts');
    return { joinRef: asText(joinRef), ref: asText(ref), topic, event, payload: asPayload(payload) };
  }
  const object = asPayload(parsed);
  if (typeof object.topic !== 'string' || typeof object.event !== 'string') {
    throw new Error('topic and event must be texts');
  }
  return {
    joinRef: asText(object.join_ref),
    ref: asText(object.ref),
    topic: object.topic,
    event: object.event,
    payload: asPayload(object.payload),
  };
}
