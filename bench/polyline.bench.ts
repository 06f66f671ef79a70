// Decoding a synthetic 1000 km route-service answer with three alternatives (about 40,000 polyline
// points each): our codec beside the established @mapbox/polyline package.
// Run: npm run bench (or npx tsx bench/polyline.bench.ts).

import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { LatLng } from '../src/models/lat_lng';
import { PolylineCodec } from '../src/utils/routing/polyline_codec';
import { benchSized } from './support/bench_size';

type Decoder = (encoded: string, precision?: number) => [number, number][];
const mapboxPolyline = createRequire(import.meta.url)('@mapbox/polyline') as {
  decode: Decoder;
  encode: unknown;
};

const pointsPerRoute = 40000;
const routeLengthInKm = 1000;
const iterations = benchSized(31, 3);

function syntheticRoute(variant: number): [number, number][] {
  // From Hamburg towards Munich, bending to one side per alternative; about 25 m per point.
  const start: [number, number] = [53.55, 9.99];
  const end: [number, number] = [48.14, 11.58];
  return Array.from({ length: pointsPerRoute }, (_unused, index) => {
    const t = index / (pointsPerRoute - 1);
    const bend = (variant - 1) * 0.6 * Math.sin(Math.PI * t) + 0.01 * Math.sin(t * 900);
    return [start[0] + (end[0] - start[0]) * t, start[1] + (end[1] - start[1]) * t + bend];
  });
}

const answerText = JSON.stringify({
  routes: [0, 1, 2].map((variant) => ({
    distanceMeters: routeLengthInKm * 1000,
    duration: '36000s',
    polyline: { encodedPolyline: PolylineCodec.encode(syntheticRoute(variant)) },
  })),
});

function decodeAnswer(decode: (encoded: string) => unknown[]): number {
  const answer = JSON.parse(answerText) as { routes: { polyline: { encodedPolyline: string } }[] };
  return answer.routes.reduce((count, route) => count + decode(route.polyline.encodedPolyline).length, 0);
}

interface Timing {
  median: number;
  points: number;
}

// The two decoders take turns, so both see the same load of this shared machine and the same heap.
function interleavedMedians(runs: (() => number)[]): Timing[] {
  const points = runs.map((run) => {
    let count = 0;
    for (let warmUp = 0; warmUp < 3; warmUp++) count = run();
    return count;
  });
  const times: number[][] = runs.map(() => []);
  for (let iteration = 0; iteration < iterations; iteration++) {
    runs.forEach((run, index) => {
      const started = performance.now();
      run();
      times[index].push(performance.now() - started);
    });
  }
  return times.map((runTimes, index) => {
    runTimes.sort((a, b) => a - b);
    return { median: runTimes[Math.floor(runTimes.length / 2)], points: points[index] };
  });
}

const [ours, reference] = interleavedMedians([
  () =>
    decodeAnswer((encoded) =>
      PolylineCodec.decode(encoded, (latitude, longitude) => new LatLng(latitude, longitude)),
    ),
  () => decodeAnswer((encoded) => mapboxPolyline.decode(encoded)),
]);

const sample = PolylineCodec.decode(JSON.parse(answerText).routes[1].polyline.encodedPolyline);
const referenceSample = mapboxPolyline.decode(JSON.parse(answerText).routes[1].polyline.encodedPolyline);
const agree = sample.every(
  ([latitude, longitude], index) =>
    Math.abs(latitude - referenceSample[index][0]) < 1e-9 &&
    Math.abs(longitude - referenceSample[index][1]) < 1e-9,
);

console.log(`answer: ${(answerText.length / 1024).toFixed(0)} KiB, 3 routes, ${ours.points} points in all`);
console.log(
  `PolylineCodec.decode       median ${ours.median.toFixed(2)} ms (JSON parse + 3 decodes into LatLng)`,
);
console.log(
  `@mapbox/polyline decode    median ${reference.median.toFixed(2)} ms (JSON parse + 3 decodes into pairs)`,
);
console.log(`results agree: ${agree ? 'yes' : 'NO'}`);
if (!agree) process.exit(1);
