// The marriage-match tool's part, loaded on its first use: two four-pillars charts, their match and the
// result page.
import { calculateProBazi, hehunAnalyze, isHehunFailure } from '../engines/bazi';
import { registerToolEngine, type HehunInput, type HehunResult } from '../pages/engineInputs';
import '../pages/hehunResult';

function prefixed(prefix: string, errors: readonly string[] | undefined): string[] {
  const list = errors && errors.length ? errors : ['排盘失败，请检查输入资料。'];
  return list.map((error) => `${prefix}${error}`);
}

function runHehun(input: HehunInput): HehunResult {
  const a = calculateProBazi(input.a);
  const b = calculateProBazi(input.b);
  if (!a.success) return { success: false, errors: prefixed('甲方：', a.errors) };
  if (!b.success) return { success: false, errors: prefixed('乙方：', b.errors) };
  const analysis = hehunAnalyze(a, b);
  // Two good charts always match; should the analysis refuse, its errors name their side and no match is shown.
  if (isHehunFailure(analysis)) return { success: false, errors: [...analysis.errors] };
  return { success: true, a, b, analysis };
}

registerToolEngine('hehun', runHehun);
