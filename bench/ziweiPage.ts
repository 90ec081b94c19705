// Bench cases of the ziwei result page: one paint at each layer and view, as every tap repaints.
import { calculateZiwei } from '../src/tools/paipan/engines/ziwei';
import { renderZiweiResult } from '../src/tools/paipan/pages/ziweiResult';
import { defaultZiweiUI } from '../src/tools/paipan/pages/viewModel/ziweiState';
import type { BenchCase } from './harness';

const LAYERS = ['benming', 'daxian', 'liunian', 'liuyue', 'liuri', 'liushi'] as const;
const VIEWS = ['chart', 'sihua', 'yunxian'] as const;

// A 庚 year, so that the zhongzhou school makes a display copy.
const board = calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });

function paint(i: number, view: string): unknown {
  if (!board.success) return board;
  const ui = {
    ...defaultZiweiUI(),
    view,
    layer: LAYERS[i % LAYERS.length] ?? 'benming',
    liunianYear: 1990 + (i % 60),
    liuyueMonth: 1 + (i % 12),
    liuriDay: 1 + (i % 29),
    liushiBranch: '午',
  };
  const gengSihua = i % 2 === 0 ? 'tongxing' : 'zhongzhou';
  return renderZiweiResult(board, ui, { gengSihua, leapRule: 'halfSplit', ziRule: 'currentDay', showLines: 'on', miscStars: 'show' });
}

export const ziweiPageCases: BenchCase[] = [
  { name: 'renderZiweiResult (board, one paint at a layer)', run: (i) => paint(i, 'chart'), batch: 20 },
  { name: 'renderZiweiResult (list views)', run: (i) => paint(i, VIEWS[1 + (i % 2)] ?? 'sihua'), batch: 20 },
];
