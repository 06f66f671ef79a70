// Marker boxes in map pixels, bucketed in square cells, so that a tap finds the topmost box under it
// without looking at every marker. A later box lies above an earlier one.

const cellSizeInPixels = 64;
// Cell rows of a key; more than the rows of the world at the deepest zoom (2^27 px / 64).
const rowsPerColumn = 2 ** 22;

export class MarkerGrid {
  private readonly cells = new Map<number, number[]>();

  /** `boxes` holds left, top, right and bottom of each marker in turn. */
  constructor(private readonly boxes: Float64Array) {
    const count = boxes.length / 4;
    for (let index = 0; index < count; index++) {
      const [firstColumn, firstRow] = cellOf(boxes[index * 4], boxes[index * 4 + 1]);
      const [lastColumn, lastRow] = cellOf(boxes[index * 4 + 2], boxes[index * 4 + 3]);
      for (let column = firstColumn; column <= lastColumn; column++) {
        for (let row = firstRow; row <= lastRow; row++) {
          const key = column * rowsPerColumn + row;
          const cell = this.cells.get(key);
          if (cell) cell.push(index);
          else this.cells.set(key, [index]);
        }
      }
    }
  }

  /** The index of the topmost box holding the point that `accepts` takes, or -1. */
  topmostAt(x: number, y: number, accepts: (index: number) => boolean): number {
    const [column, row] = cellOf(x, y);
    const cell = this.cells.get(column * rowsPerColumn + row);
    if (!cell) return -1;
    const boxes = this.boxes;
    for (let position = cell.length - 1; position >= 0; position--) {
      const index = cell[position];
      const offset = index * 4;
      const inside =
        x >= boxes[offset] && y >= boxes[offset + 1] && x < boxes[offset + 2] && y < boxes[offset + 3];
      if (inside && accepts(index)) return index;
    }
    return -1;
  }
}

function cellOf(x: number, y: number): [number, number] {
  return [Math.floor(x / cellSizeInPixels), Math.floor(y / cellSizeInPixels)];
}
