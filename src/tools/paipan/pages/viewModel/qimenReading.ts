// The short reading of a qimen plate: fixed sentences filled from the chart and its view model.

import type { QimenResult } from '../../engines/qimen';
import { qimenPalaceName, type QimenVM } from './qimenVM';

export const QIMEN_READING_CAVEAT = '综述为规则化参考，具体事项请在「用神」页按事取用细断。';

export function qimenSummaryText(result: QimenResult, vm: QimenVM): string {
  const name = (p: number) => qimenPalaceName(result, p);
  const method = result.method === 'yinpan' ? '（阴盘数字定局）' : '（转盘拆补法）';
  const first =
    `${result.juLabel}${method}，值符${result.zhiFu.star}落${name(result.zhiFu.skyPalace)}` +
    `，值使${result.zhiShi.door}落${name(result.zhiShi.palace)}。`;
  const second =
    `日干落${name(vm.yongShen.riGan.palace)}、时干落${name(vm.yongShen.shiGan.palace)}，` +
    (vm.riShi.verdict || '人事关系平顺。');
  let ji = 0;
  let xiong = 0;
  for (let p = 1; p <= 9; p += 1) {
    if (p === 5) continue;
    const level = vm.perPalace[p]?.keyingLevel;
    if (level === '吉') ji += 1;
    else if (level === '凶') xiong += 1;
  }
  const global = (result.globalGeju ?? []).map((g) => g.name);
  const third = `全盘克应${ji}宫见吉、${xiong}宫见凶${global.length > 0 ? `，并见${global.join('、')}` : ''}。`;
  return first + second + third + QIMEN_READING_CAVEAT;
}
