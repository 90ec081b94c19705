// The ziwei reading: one paragraph from fixed sentence templates filled with the
// displayed chart's values. Plain text; the page escapes it.

import type { ZiweiResult } from '../../engines/ziwei';
import { SIHUA_ORDER } from './ziweiState';
import { brightnessOf, mastersVM, ziweiCenterVM } from './ziweiVM';

const CAVEAT = '综述为规则化参考，宫位吉凶以三方四正与四化整体合参为准。';

export function ziweiSummaryText(result: ZiweiResult): string {
  const life = result.palaces.find((p) => p.name === '命宫');
  const sentences: string[] = [];

  const majors = (life?.stars.major ?? []).map((star) => {
    const bright = brightnessOf(star.name, life?.branch ?? '');
    return `${star.name}${bright ? `（${bright}）` : ''}${star.sihua ? `化${star.sihua}` : ''}`;
  });
  const seat = majors.length > 0 ? `坐${majors.join('、')}` : '无主星，借对宫星曜参看';
  sentences.push(
    `命宫立于${life?.stem ?? ''}${life?.branch ?? ''}，${seat}，${result.bureau?.name ?? ''}，大限${result.daXianDirection ?? ''}。`,
  );

  const malefic = (life?.stars.malefic ?? []).map((s) => s.name);
  if (malefic.length > 0) sentences.push(`命宫见${malefic.join('、')}，行事宜多一分沉稳。`);

  const masters = mastersVM(result);
  const birthYear = SIHUA_ORDER.map((kind) => `${result.sihua?.[kind] ?? ''}化${kind}`).join('、');
  sentences.push(`命主${masters.mingZhu}、身主${masters.shenZhu}；生年四化：${birthYear}。`);

  const centre = ziweiCenterVM(result);
  if (centre.currentDaXian) {
    sentences.push(`现行大限 ${centre.currentDaXian}（虚岁${centre.nominalAge}），此十年以该宫星情为主轴。`);
  }

  sentences.push(CAVEAT);
  return sentences.join('');
}
