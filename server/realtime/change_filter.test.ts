import { describe, expect, it } from 'vitest';
import { ChangeFilter } from './change_filter';

const row = { userId: 'u-1', read: false, count: 10, label: 'b', gone: null };

describe('ChangeFilter', () => {
  it.each([
    ['userId=eq.u-1', true],
    ['userId=eq.u-2', false],
    ['userId=neq.u-2', true],
    ['read=eq.false', true],
    ['count=gt.9', true],
    ['count=gt.10', false],
    ['count=gte.10', true],
    ['count=lt.9', false],
    ['count=lte.10', true],
    ['count=lt.100', true],
    ['label=lt.c', true],
    ['userId=in.(u-3,u-1)', true],
    ['userId=in.("u-3","u-4")', false],
    ['gone=eq.null', false],
    ['missing=eq.x', false],
    ['userId=eq.u-1=x', false],
  ])('%s matches: %s', (text, expected) => {
    expect(ChangeFilter.parse(text).matches(row)).toBe(expected);
  });

  it.each([['userId'], ['userId=eq'], ['userId=like.u%'], ['userId=in.u-1,u-2']])('refuses %s', (text) => {
    expect(() => ChangeFilter.parse(text)).toThrow();
  });
});
