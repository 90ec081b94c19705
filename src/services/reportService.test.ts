import { describe, expect, it, vi } from 'vitest';
import { disclaimer } from '../mock/content';
import { freshServiceEachTest, installFakeFetch, json } from './testkit';

const NOW = Date.parse('2026-07-27T08:00:00Z');

const kit = freshServiceEachTest(() => import('./reportService'), { now: NOW });

const outputs = () => JSON.parse(kit.page.local.getItem('mohengxuan.advisor.outputs') ?? '[]') as Array<{ id: string }>;

const FALLBACK = {
  id: 'digital-digital-record-1',
  advisorId: 'digital',
  title: '数字顾问记录',
  mode: 'personal',
  type: 'digital-record',
  sections: [['顾问总述', ['本地内容']]],
  summary: '本地摘要',
  autoFirst: true,
};

describe('normalizeReport', () => {
  it('fills the defaults of a bare record', () => {
    expect(kit.service.normalizeReport({})).toEqual({
      id: `digital-report-${NOW}`,
      advisorId: 'digital',
      advisorName: '数字顾问室',
      title: '顾问记录',
      mode: 'personal',
      modeText: '个人',
      outputTypeId: 'report',
      recordType: 'digital',
      createdAt: '刚刚',
      profileId: '',
      conversationId: '',
      profile: null,
      summary: '本次记录基于当前档案和请教内容整理。',
      sections: [],
      disclaimer,
      disclaimers: [disclaimer],
      route: `output/digital-report-${NOW}`,
      source: 'consultation',
    });
  });

  it('reads sections given as records or pairs; an empty title becomes 顾问总述', () => {
    const report = kit.service.normalizeReport({
      sections: [{ title: '重点', items: ['一', '二'] }, { title: '', items: '单行' }, ['提醒', ''], 'junk'],
    });
    expect(report.sections).toEqual([
      ['重点', ['一', '二']],
      ['顾问总述', ['单行']],
      ['提醒', []],
    ]);
  });

  it('takes each field from the record, then the fallback', () => {
    const report = kit.service.normalizeReport({ id: 'rep_1', title: '后端标题', extra: 'dropped' }, FALLBACK);
    expect(report).toMatchObject({ id: 'rep_1', title: '后端标题', summary: '本地摘要', outputTypeId: 'digital-record', sections: [['顾问总述', ['本地内容']]] });
    expect(report).not.toHaveProperty('extra');
    expect(report).not.toHaveProperty('autoFirst');
  });

  it.each([
    ['digital', 'practitioner', 'report', 'customerReport'],
    ['naming', 'personal', 'customer-naming-advice', 'customerReport'],
    ['space', 'personal', 'space-teacher-script', 'customerReport'],
    ['space', 'personal', 'home-layout', 'space'],
    ['report', 'personal', 'key-summary', 'reportInterpretation'],
    ['bazi', 'personal', 'report', 'advisorReport'],
  ])('%s %s %s is a %s record', (advisorId, mode, type, recordType) => {
    expect(kit.service.normalizeReport({ advisorId, mode, type }).recordType).toBe(recordType);
  });
});

describe('the device copy', () => {
  it('never holds more than 40, and a report cached again moves to the front', () => {
    for (let i = 0; i < 45; i += 1) kit.service.cacheLocalReport({ id: `r${i}` });
    expect(outputs()).toHaveLength(40);
    expect(outputs()[0]?.id).toBe('r44');
    kit.service.cacheLocalReport({ id: 'r30', title: '再次' });
    expect(outputs().map((o) => o.id).filter((id) => id === 'r30')).toHaveLength(1);
    expect(outputs()[0]).toMatchObject({ id: 'r30', title: '再次', route: 'output/r30' });
  });
});

describe('createReport', () => {
  it('sends the report request and keeps the answer over the fallback output', async () => {
    const fake = installFakeFetch(() => json({ id: 'rep_7', title: '数字顾问记录', sections: [{ title: '重点分析', items: ['后端'] }] }));
    const report = await kit.service.createReport({ advisorId: 'number', mode: 'pro', profileId: 'p1', outputTypeId: 'number-script' }, FALLBACK);
    expect(JSON.parse(fake.calls[0]?.body ?? '')).toEqual({
      advisorId: 'digital',
      mode: 'practitioner',
      profileId: 'p1',
      conversationId: '',
      type: 'number-script',
      source: 'consultation',
    });
    expect(report).toMatchObject({ id: 'rep_7', route: 'output/rep_7', sections: [['重点分析', ['后端']]], summary: '本地摘要' });
    expect(outputs().map((o) => o.id)).toEqual(['rep_7']);
  });

  it('a sign-in refusal stores nothing and fails to the caller', async () => {
    installFakeFetch(() => json({ error: { message: '请先登录。', code: 'UNAUTHORIZED' } }, 401));
    await expect(kit.service.createReport({ advisorId: 'digital' }, FALLBACK)).rejects.toMatchObject({ name: 'ApiClientError', status: 401 });
    expect(outputs()).toEqual([]);
    expect(kit.service.getReportServiceState()).toEqual({ source: 'api', error: '请先登录。', fallbackUsed: false });
  });

  it('HTTP 500 stores the fallback output and succeeds with the fallback noted', async () => {
    installFakeFetch(() => json({}, 500));
    const report = await kit.service.createReport({ advisorId: 'digital' }, FALLBACK);
    expect(report.id).toBe(FALLBACK.id);
    expect(outputs().map((o) => o.id)).toEqual([FALLBACK.id]);
    expect(kit.service.getReportServiceState()).toEqual({ source: 'local', error: '请求失败：500', fallbackUsed: true });
  });

  it('a report made on the device that the store refuses fails with the store\'s message; one the backend keeps still opens', async () => {
    vi.spyOn(kit.page.local, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    installFakeFetch(() => json({}, 500));
    await expect(kit.service.createReport({ advisorId: 'digital' }, FALLBACK)).rejects.toMatchObject({ name: 'StoreRefusal' });
    installFakeFetch(() => json({ id: 'rep_8', title: '数字顾问记录' }));
    expect((await kit.service.createReport({ advisorId: 'digital' }, FALLBACK)).route).toBe('output/rep_8');
  });

  it('on device data caches the fallback, or a report made from the request alone', async () => {
    kit.usePage({ env: { USE_MOCK: 'true' } });
    const fake = installFakeFetch();
    expect((await kit.service.createReport({ advisorId: 'space', type: 'home-layout' })).id).toBe(`space-home-layout-${NOW}`);
    expect(fake.calls).toHaveLength(0);
  });
});

describe('reading reports', () => {
  it("gives the backend's reports in order, then the device's others", async () => {
    kit.service.cacheLocalReport({ id: 'local-1' });
    kit.service.cacheLocalReport({ id: 'rep_2', title: '旧' });
    installFakeFetch(() => json({ reports: [{ id: 'rep_1' }, { id: 'rep_2', title: '新' }] }));
    const list = await kit.service.getReports();
    expect(list.map((r) => r.id)).toEqual(['rep_1', 'rep_2', 'local-1']);
    expect(list[1]?.title).toBe('新');
    // Each cached report goes first, so the device list begins with the backend's last.
    expect(outputs().map((o) => o.id)).toEqual(['rep_2', 'rep_1', 'local-1']);
  });

  it('answers the device copy after a failure', async () => {
    kit.service.cacheLocalReport({ id: 'local-1' });
    installFakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect((await kit.service.getReports()).map((r) => r.id)).toEqual(['local-1']);
    expect(await kit.service.getReportById('local-1')).toMatchObject({ id: 'local-1' });
    expect(await kit.service.getReportById('nope')).toBeNull();
    expect(kit.service.getReportServiceState().fallbackUsed).toBe(true);
  });
});
