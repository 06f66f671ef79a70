// Numbers as the editors and cards show them.

/** The shortest text that reads back to the value; whole numbers keep one decimal ("77.0", "0.5"). */
export function formatShortestDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
