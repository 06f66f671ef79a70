// BENCH_SHORT=1 runs each bench at a small size, so that CI proves every bench still completes; its
// figures are not meant to be read.
export const benchShort = process.env.BENCH_SHORT === '1';

/** The full-size value, or the short one under BENCH_SHORT. */
export function benchSized<T>(full: T, short: T): T {
  return benchShort ? short : full;
}
