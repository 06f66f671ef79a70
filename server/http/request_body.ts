// Reads a request body up to a byte limit.
import type { IncomingMessage } from 'node:http';

export class BodyTooLargeError extends Error {
  constructor(readonly limitInBytes: number) {
    super(`Request body larger than ${limitInBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

// Past this many times the limit an oversized body is no longer drained but refused at once.
const drainFactor = 4;

/**
 * Collects the body; an oversized one is read to its end (so that the client sees the answer
 * rather than a reset connection) without being kept, then reported.
 */
export async function readRequestBody(req: IncomingMessage, limitInBytes: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitInBytes * drainFactor) {
    throw new BodyTooLargeError(limitInBytes);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > limitInBytes * drainFactor) throw new BodyTooLargeError(limitInBytes);
    if (size <= limitInBytes) chunks.push(bytes);
  }
  if (size > limitInBytes) throw new BodyTooLargeError(limitInBytes);
  return Buffer.concat(chunks);
}
