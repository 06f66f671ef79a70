// A postgres_changes filter of realtime-js ("column=op.value"), checked against a changed row.

type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

const operators: readonly FilterOperator[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

function compare(left: unknown, right: string): number {
  const leftNumber = typeof left === 'number' ? left : Number(left);
  const rightNumber = Number(right);
  if (right.trim() !== '' && Number.isFinite(leftNumber) && Number.isFinite(rightNumber)) {
    return leftNumber - rightNumber;
  }
  const leftText = String(left);
  return leftText < right ? -1 : leftText > right ? 1 : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export class ChangeFilter {
  private constructor(
    readonly column: string,
    readonly operator: FilterOperator,
    readonly values: string[],
  ) {}

  /** Parses "col=eq.value"; throws with a readable reason for anything else. */
  static parse(text: string): ChangeFilter {
    const match = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
    if (!match) throw new Error(`invalid filter "${text}"`);
    const [, column, operatorText, valueText] = match;
    if (!operators.includes(operatorText as FilterOperator)) {
      throw new Error(`unsupported filter operator "${operatorText}"`);
    }
    const operator = operatorText as FilterOperator;
    if (operator === 'in') {
      const list = /^\((.*)\)$/s.exec(valueText);
      if (!list) throw new Error(`invalid list in filter "${text}"`);
      const values = list[1].split(',').map((value) => value.trim().replace(/^"(.*)"$/s, '$1'));
      return new ChangeFilter(column, operator, values);
    }
    return new ChangeFilter(column, operator, [valueText]);
  }

  matches(record: Record<string, unknown>): boolean {
    const value = record[this.column];
    if (value === null || value === undefined) return false;
    const [first] = this.values;
    switch (this.operator) {
      case 'eq':
        return textOf(value) === first;
      case 'neq':
        return textOf(value) !== first;
      case 'in':
        return this.values.includes(textOf(value));
      case 'lt':
        return compare(value, first) < 0;
      case 'lte':
        return compare(value, first) <= 0;
      case 'gt':
        return compare(value, first) > 0;
      case 'gte':
        return compare(value, first) >= 0;
    }
  }
}
