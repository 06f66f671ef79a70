// Reads a request body up to a byte limit, and a JSON body up to a nesting depth.
import type { IncomingMessage } from 'node:http';
import { InvalidJsonBodyError } from './invalid_json_body_error';

export class BodyTooLargeError extends Error {
  /** Part of an oversized body may stay unread, so the connection must not carry another request. */
  readonly answerHeaders: Record<string, string> = { Connection: 'close' };

  constructor(readonly limitInBytes: number) {
    super(`Request body larger than ${limitInBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

// Past this many times the limit an oversized body is no longer drained but refused at once.
const drainFactor = 4;

// Far deeper than any body the app sends; values nested much deeper overflow the stack when they
// are serialised again for the database.
export const maxJsonDepth = 100;

/**
 * Collects the body; an oversized one is read to its end (so that the client sees the answer
 * rather than a reset connection) without being kept, then reported.
 */
export function readRequestBody(req: IncomingMessage, limitInBytes: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitInBytes * drainFactor) {
    return Promise.reject(new BodyTooLargeError(limitInBytes));
  }
  if (req.readableEnded) return Promise.resolve(Buffer.alloc(0));
  // Listeners rather than an async iterator: a small body then costs no promise per chunk.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stopListening = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limitInBytes * drainFactor) {
        stopListening();
        req.destroy();
        reject(new BodyTooLargeError(limitInBytes));
      } else if (size <= limitInBytes) chunks.push(chunk);
    };
    const onEnd = () => {
      stopListening();
      if (size > limitInBytes) reject(new BodyTooLargeError(limitInBytes));
      else resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      stopListening();
      reject(error);
    };
    const onClose = () => {
      stopListening();
      reject(new Error('the request closed before its body ended'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}

const quote = 0x22;
const backslash = 0x5c;
const openBracket = 0x5b;
const openBrace = 0x7b;
const closeBracket = 0x5d;
const closeBrace = 0x7d;

/** Whether arrays and objects in the JSON text nest deeper than maxDepth; a scan, no recursion. */
export function jsonNestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === backslash) index++;
      else if (code === quote) inString = false;
    } else if (code === quote) inString = true;
    else if (code === openBracket || code === openBrace) {
      depth++;
      if (depth > maxDepth) return true;
    } else if (code === closeBracket || code === closeBrace) depth--;
  }
  return false;
}

/** The body parsed as JSON, undefined when it is empty. */
export async function readJsonRequestBody(req: IncomingMessage, limitInBytes: number): Promise<unknown> {
  const text = (await readRequestBody(req, limitInBytes)).toString('utf8').trim();
  if (text === '') return undefined;
  if (jsonNestsDeeperThan(text, maxJsonDepth)) {
    throw new InvalidJsonBodyError(`JSON nested deeper than ${maxJsonDepth} levels`);
  }
  try {
    return JSON.parse(text);
  } catch (thrown) {
    throw new InvalidJsonBodyError((thrown as Error).message);
  }
}
