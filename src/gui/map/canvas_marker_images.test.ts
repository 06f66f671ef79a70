import { describe, expect, it } from 'vitest';
import { scaledDownSize } from './canvas_marker_images';

describe('scaledDownSize', () => {
  it.each([
    ['a single station image (30 wide) keeps its size in a 40 box', 30, 36, 40, { width: 30, height: 36 }],
    ['a grouped station image (50 wide) shrinks to the box width', 50, 40, 40, { width: 40, height: 32 }],
    ['a tall image shrinks to the box height', 20, 80, 40, { width: 10, height: 40 }],
  ])('%s', (_case, width, height, box, expected) => {
    expect(scaledDownSize({ widthInPixels: width, heightInPixels: height }, box, box)).toEqual(expected);
  });
});
