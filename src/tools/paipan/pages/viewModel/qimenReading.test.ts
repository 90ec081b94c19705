import { describe, expect, it } from 'vitest';
import { calculateQimen, type QimenInput, type QimenResult } from '../../engines/qimen';
import { qimenSummaryText, QIMEN_READING_CAVEAT } from './qimenReading';
import { qimenVM } from './qimenVM';

function plate(input: QimenInput): QimenResult {
  const chart = calculateQimen(input);
  if (!chart.success) throw new Error(chart.errors.join(' '));
  return chart;
}

const at = (year: number, month: number, day: number, hour: number, minute: number, method?: string): QimenInput => ({
  dateTime: { year, month, day, hour, minute },
  method,
});

const read = (chart: QimenResult) => qimenSummaryText(chart, qimenVM(chart));

describe('qimenSummaryText', () => {
  it('reads the 2025-12-25 10:30 chaibu plate', () => {
    // Duty star 天心 on 兑7, duty door 开门 on 离9; day stem 戊 on 乾6, hour stem 丁 on 坤2 (earth feeds metal:
    // 事来就我). Responses: 吉 in 坎1 (丙+戊) and 离9 (壬+乙); 凶 in 坤2, 震3, 巽4, 兑7, 艮8; 乾6 only 中.
    expect(read(plate(at(2025, 12, 25, 10, 30)))).toBe(
      '阳遁一局（转盘拆补法），值符天心落兑七宫，值使开门落离九宫。' +
        '日干落乾六宫、时干落坤二宫，事来就我：所测之事主动向我靠拢，得来较易。' +
        '全盘克应2宫见吉、5宫见凶。' +
        '综述为规则化参考，具体事项请在「用神」页按事取用细断。',
    );
  });

  it('names the yinpan method and its duty palaces', () => {
    // 6+11+6+6=29 → 阳遁二局; 天柱 on 艮8, 惊门 on 坎1.
    const text = read(plate(at(2025, 12, 25, 10, 30, 'yinpan')));
    expect(text.startsWith('阳遁二局（阴盘数字定局），值符天柱落艮八宫，值使惊门落坎一宫。')).toBe(true);
    expect(text.endsWith(QIMEN_READING_CAVEAT)).toBe(true);
    expect(text).not.toContain('并见');
  });

  it('adds the whole-plate pattern of a 甲子 hour', () => {
    // 2025-12-31 is 甲戌; its 00:30 is the 甲子 hour, whose duty star stays home: 全盘伏吟.
    const chart = plate(at(2025, 12, 31, 0, 30));
    expect(chart.pillars.hour).toBe('甲子');
    const text = read(chart);
    expect(text).toMatch(/宫见凶，并见全盘伏吟。综述为规则化参考/);
  });

  it('falls back to a calm verdict and to palace numbers', () => {
    const chart = plate(at(2025, 12, 25, 10, 30));
    const vm = qimenVM(chart);
    const grid = { ...chart.grid };
    delete grid[7];
    const text = qimenSummaryText({ ...chart, grid }, { ...vm, riShi: { type: '', text: '', verdict: '' } });
    expect(text).toContain('值符天心落7宫，');
    expect(text).toContain('时干落坤二宫，人事关系平顺。全盘克应');
  });
});
