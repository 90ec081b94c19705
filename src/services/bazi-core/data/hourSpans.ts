// The clock span of each double hour, 子 first ("23:00-00:59", "01:00-02:59", …), derived from the branch
// order: the hours are two clock hours each, the first beginning at 23:00.
import { EARTHLY_BRANCHES } from './ganzhiTables';
import { pad } from '../timeBase';

export const HOUR_BRANCH_SPANS: Readonly<Record<string, string>> = Object.fromEntries(
  EARTHLY_BRANCHES.map((branch, i) => {
    const start = (23 + 2 * i) % 24;
    return [branch, `${pad(start)}:00-${pad((start + 1) % 24)}:59`];
  }),
);
