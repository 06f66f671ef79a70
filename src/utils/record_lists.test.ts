import { describe, expect, it } from 'vitest';
import { deleteAndRemoveEachById, replaceOrAppendById } from './record_lists';

interface Row {
  readonly id: string;
  readonly label: string;
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id, label: `old ${id}` }));

describe('replaceOrAppendById', () => {
  it.each<[string, string[], string, string[]]>([
    ['replaces the one namesake in place', ['a', 'b'], 'a', ['new a', 'old b']],
    ['replaces every namesake', ['a', 'b', 'a'], 'a', ['new a', 'old b', 'new a']],
    ['appends a record without namesake', ['a'], 'c', ['old a', 'new c']],
  ])('%s', (_case, ids, id, labels) => {
    const list = rows(...ids);
    replaceOrAppendById(list, { id, label: `new ${id}` });
    expect(list.map((row) => row.label)).toEqual(labels);
  });
});

describe('deleteAndRemoveEachById', () => {
  it.each<[string, string[], string, string[], number]>([
    ['removes the one match', ['a', 'b'], 'a', ['b'], 1],
    ['removes every match, each after its delete', ['a', 'b', 'a'], 'a', ['b'], 2],
    ['leaves a list without match alone', ['a', 'b'], 'c', ['a', 'b'], 0],
  ])('%s', async (_case, ids, id, remaining, deletes) => {
    const list = rows(...ids);
    const deleted: Row[] = [];
    await deleteAndRemoveEachById(list, id, async (entry) => {
      deleted.push(entry);
    });
    expect(list.map((row) => row.id)).toEqual(remaining);
    expect(deleted).toHaveLength(deletes);
  });

  it('keeps an element whose delete did not go through and says so', async () => {
    const list = rows('a', 'b', 'a');
    let answers = [false, true];
    const allDeleted = await deleteAndRemoveEachById(list, 'a', async () => {
      const [answer, ...rest] = answers;
      answers = rest;
      return answer;
    });
    expect(list.map((row) => row.id)).toEqual(['a', 'b']);
    expect(allDeleted).toBe(false);
  });

  it('removes the element where it is after the wait, not at its old index', async () => {
    const list = rows('a', 'b');
    await deleteAndRemoveEachById(list, 'b', async () => {
      list.unshift({ id: 'x', label: 'added during the wait' });
    });
    expect(list.map((row) => row.id)).toEqual(['x', 'a']);
  });
});
