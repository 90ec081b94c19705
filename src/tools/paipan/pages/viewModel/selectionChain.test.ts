import { describe, expect, it } from 'vitest';
import { createChain, type ChainValue } from './selectionChain';

const LEVELS = ['dayunIdx', 'liunianYear', 'liuyueIdx', 'liuriDate', 'liushiIdx'];

/** A chain with every level chosen. */
function full() {
  const chain = createChain(LEVELS);
  chain.set('dayunIdx', 2);
  chain.set('liunianYear', 2024);
  chain.set('liuyueIdx', 3);
  chain.set('liuriDate', '2024-05-07');
  chain.set('liushiIdx', 5);
  return chain;
}

const values = (chain: ReturnType<typeof createChain>) => LEVELS.map((level) => chain.get(level));

describe('createChain', () => {
  it('starts every level at null without defaults', () => {
    expect(values(createChain(LEVELS))).toEqual([null, null, null, null, null]);
  });

  it.each<[string, string, ChainValue, ChainValue[]]>([
    ['a new luck pillar clears year, month, day and hour', 'dayunIdx', 4, [4, null, null, null, null]],
    ['the same year again keeps it and still clears below', 'liunianYear', 2024, [2, 2024, null, null, null]],
    ['another year keeps the luck pillar', 'liunianYear', 2025, [2, 2025, null, null, null]],
    ['a month clears day and hour', 'liuyueIdx', 0, [2, 2024, 0, null, null]],
    ['a day clears the hour', 'liuriDate', '2024-05-08', [2, 2024, 3, '2024-05-08', null]],
    ['the last level clears nothing', 'liushiIdx', 11, [2, 2024, 3, '2024-05-07', 11]],
    ['null on a level clears it and everything below', 'liunianYear', null, [2, null, null, null, null]],
  ])('%s', (_name, level, value, expected) => {
    const chain = full();
    expect(chain.set(level, value)).toBe(true);
    expect(values(chain)).toEqual(expected);
  });

  it('refuses an unknown level and changes nothing', () => {
    const chain = full();
    expect(chain.set('liuzhouIdx', 1)).toBe(false);
    expect(chain.get('liuzhouIdx')).toBeUndefined();
    expect(values(chain)).toEqual([2, 2024, 3, '2024-05-07', 5]);
  });

  it('puts later levels back to their defaults, not to null', () => {
    const chain = createChain(['a', 'b', 'c'], { b: 'x', c: 0 });
    expect([chain.get('a'), chain.get('b'), chain.get('c')]).toEqual([null, 'x', 0]);
    chain.set('b', 'y');
    chain.set('c', 7);
    chain.set('a', 1);
    expect([chain.get('a'), chain.get('b'), chain.get('c')]).toEqual([1, 'x', 0]);
  });

  it('keeps two chains apart', () => {
    const a = createChain(LEVELS);
    const b = createChain(LEVELS);
    a.set('dayunIdx', 1);
    expect(b.get('dayunIdx')).toBeNull();
  });
});
