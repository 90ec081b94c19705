/*
 * Checks how a profile carried by a saved record or output card is put back into local storage,
 * first for the catalogue rooms and then for the four-pillars room. Each case seeds the stores,
 * calls the service and reads the stored JSON back. Two kinds of restore are compared throughout:
 * merely drawing a result, which must not displace what the user has in the room, and continuing
 * from it with takeOver, which may. The four-pillars cases also depend on whether the chart core
 * has been loaded, so those that expect a computed chart await loadBaziCore first, while others
 * rely on it being absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshServiceEachTest } from '../../services/testkit';

/**
 * The four-pillars room is installed with its own restoreRecord before any test runs, so restoring
 * a bazi record can reach the four-pillars code. The exports are merged into one flat service,
 * with the core module kept apart under core.
 */
const kit = freshServiceEachTest(async () => {
  const restore = await import('./profileRestore');
  const bazi = await import('../mingli/profileRestore');
  (await import('./room')).installRooms([{ id: 'bazi', restoreRecord: bazi.restoreBaziProfileFromRecord }]);
  return { ...restore, ...(await import('../../kit/profileStore')), ...bazi, core: await import('./baziCore') };
});

const PROFILES = 'mohengxuan.advisor.profiles';
/**
 * A missing key reads as null despite the declared type, so taking a property of a store that was
 * not written throws.
 */
const read = (key: string): Record<string, unknown> => JSON.parse(kit.page.local.getItem(key) ?? 'null') as Record<string, unknown>;
const put = (key: string, value: unknown): void => kit.page.local.setItem(key, JSON.stringify(value));

/**
 * The extra fields are spread last, so a test can replace any default, such as the mode or the
 * profileId under which the profile is stored.
 */
const spaceCard = (profile: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id: 'record-1',
  advisorId: 'space',
  mode: '个人',
  profileId: 'sp-1',
  createdAt: '2026-05-01 10:00',
  profile,
  ...extra,
});

describe('advisor profiles of the catalogue rooms', () => {
  it('a lookup by id gives that profile whatever its room, and reads own entries only', () => {
    // The stored profile belongs to naming in personal mode, but the lookup asks for digital in
    // practitioner mode: a given id decides alone.
    put(PROFILES, { profiles: { n1: { id: 'n1', advisorId: 'naming', mode: 'personal', values: {} } }, latest: {} });
    expect(kit.service.getAdvisorProfile('digital', 'practitioner', 'n1')?.advisorId).toBe('naming');
    // Both names exist on every plain object through its prototype, so an unguarded lookup would
    // return an inherited object or function instead of null.
    expect(kit.service.getAdvisorProfile('digital', 'personal', '__proto__')).toBeNull();
    expect(kit.service.getAdvisorProfile('digital', 'personal', 'constructor')).toBeNull();
  });

  // The first row holds both shapes and shows that values wins over data. With neither, the whole
  // profile becomes the values, its id included.
  it.each([
    ['values', { id: 'x', values: { spaceType: '住宅' }, data: { spaceType: '店铺' } }, { spaceType: '住宅' }],
    ['data', { id: 'x', data: { spaceType: '店铺' } }, { spaceType: '店铺' }],
    ['neither: the profile whole', { id: 'x', spaceType: '卧室' }, { id: 'x', spaceType: '卧室' }],
  ])('a card profile with %s gives the stored values', (_label, profile, values) => {
    kit.service.restoreAdvisorProfileFromRecord(spaceCard(profile));
    // Without an id the lookup goes through the latest entry of the room and mode, so this also
    // shows that the restore set it. The stored id is the card's sp-1, not the profile's own x.
    const stored = kit.service.getAdvisorProfile('space', 'personal');
    expect(stored).toEqual({ id: 'sp-1', advisorId: 'space', advisorName: '空间顾问室', mode: 'personal', modeText: '个人', createdAt: '2026-05-01 10:00', values });
  });

  it('a stored profile is never overwritten, even when the card differs', () => {
    kit.service.restoreAdvisorProfileFromRecord(spaceCard({ values: { spaceType: '住宅' } }));
    kit.service.restoreAdvisorProfileFromRecord(spaceCard({ values: { spaceType: '店铺' } }, { mode: '从业者' }));
    expect(kit.service.getAdvisorProfile('space', 'personal', 'sp-1')?.values).toEqual({ spaceType: '住宅' });
    // The second card has the same profileId but mode 从业者. It changes no values and adds no latest
    // entry for the practitioner mode either.
    expect(read(PROFILES).latest).toEqual({ 'space:personal': 'sp-1' });
  });

  it('a drawn result takes the latest place only in an empty room; continuing from it takes it over', () => {
    put(PROFILES, { profiles: { mine: { id: 'mine', advisorId: 'space', mode: 'personal', values: {} } }, latest: { 'space:personal': 'mine' } });
    // Drawing stores the profile under its id but leaves the latest pointer on mine, so opening an
    // old result does not switch the profile the room uses.
    kit.service.restoreAdvisorProfileFromRecord(spaceCard({ values: {} }, { profileId: 'old' }));
    expect(read(PROFILES).latest).toEqual({ 'space:personal': 'mine' });
    kit.service.restoreAdvisorProfileFromRecord(spaceCard({ values: {} }, { profileId: 'older' }), { takeOver: true });
    expect(read(PROFILES).latest).toEqual({ 'space:personal': 'older' });
    // Taking over moves only the pointer; the earlier profiles stay stored and can still be
    // fetched by id.
    expect(Object.keys(read(PROFILES).profiles as object)).toEqual(['mine', 'old', 'older']);
  });

  it('a card without a profile object or an id stores nothing', () => {
    kit.service.restoreAdvisorProfileFromRecord({ advisorId: 'space', profileId: 'p' });
    kit.service.restoreAdvisorProfileFromRecord({ advisorId: 'space', profile: { values: {} } });
    // The key itself must be absent: a refused card does not even write an empty store.
    expect(kit.page.local.getItem(PROFILES)).toBeNull();
  });
});

describe('restoreGenericProfileByRoute', () => {
  const outputCard = { id: 'digital-digital-record-1', advisorId: 'digital', mode: 'personal', title: '数字顾问记录', profileId: 'd-9', profile: { id: 'd-9', values: { numberType: '手机号' } } };

  // The same card is stored for each row and would match digital with d-9, so every null comes
  // from the one argument that differs.
  it.each([
    ['no profile id', 'digital', ''],
    ['the four-pillars room', 'bazi', 'd-9'],
    ['another room', 'naming', 'd-9'],
    ['another profile id', 'digital', 'd-8'],
  ])('%s gives none', (_label, advisorId, profileId) => {
    put('mohengxuan.advisor.outputs', [outputCard]);
    expect(kit.service.restoreGenericProfileByRoute(advisorId, 'personal', profileId)).toBeNull();
  });

  it('takes the first matching card, record cards before the cards of outputs', () => {
    put('mohengxuan.records', [{ id: 'r', advisorId: 'digital', mode: '个人', profileId: 'd-9', profile: { values: { numberType: '车牌号' } } }]);
    put('mohengxuan.advisor.outputs', [outputCard]);
    // The route id number finds cards stored under digital. Both cards match d-9, and 车牌号 shows
    // that the record card was taken before the output card's 手机号.
    expect(kit.service.restoreGenericProfileByRoute('number', 'personal', 'd-9')?.values).toEqual({ numberType: '车牌号' });
  });

  it('an output card alone restores its profile; a store that refuses the write still gives it for the draw', () => {
    put('mohengxuan.advisor.outputs', [outputCard]);
    // The store is made to refuse only after the card has been seeded, since the seeding writes
    // through the same setItem.
    vi.spyOn(kit.page.local, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(kit.service.restoreGenericProfileByRoute('digital', 'personal', 'd-9')).toMatchObject({ id: 'd-9', advisorId: 'digital', values: { numberType: '手机号' } });
    expect(console.warn).toHaveBeenCalledWith('[advisorProfiles] restored profile not stored', 'd-9', expect.anything());
  });
});

describe('four-pillars profiles from records', () => {
  // Each of these stores is an object keyed by page mode (personal, pro or learning) and holds one
  // entry per mode, unlike the catalogue store, which keeps many profiles by id.
  const FOUR_PILLARS = { profiles: 'mohengxuan.mingli.profiles', charts: 'mohengxuan.mingli.charts', messages: 'mohengxuan.mingli.messages' };
  // 2000-01-01 12:00 Beijing time: day pillar 戊午, hour pillar 戊午 (published calendar).
  const result = (id: string, extra: Record<string, unknown> = {}) => ({
    id: `record-${id}`,
    advisorId: 'bazi',
    mode: '个人',
    profileId: id,
    summary: '事业方向',
    profile: { id, values: { gender: '男', birthDate: '2000-01-01', birthTime: '12:00', calendarType: 'solar' } },
    ...extra,
  });

  // The record has neither a name nor a question in its profile, so the name falls back to the
  // default of the mode and the question comes from the record's summary. Both are also filled in
  // under the form's Chinese labels, which differ for 从业者.
  it.each([
    ['个人', 'personal', '墨衡轩用户', '姓名/昵称', '当前想问的问题'],
    ['从业者', 'pro', '客户', '客户昵称', '客户咨询主题'],
    ['学习', 'learning', '墨衡轩用户', '姓名/昵称', '当前想问的问题'],
  ])('a record of mode %s gives page mode %s, the default name and the labels filled', (mode, pageMode, name, nameLabel, questionLabel) => {
    const profile = kit.service.normalizeBaziProfileFromRecord(result('b1', { mode }));
    expect(profile).toMatchObject({ id: 'b1', mode: pageMode, name, question: '事业方向', timeStandard: '北京时间', birthProvince: '', [nameLabel]: name, [questionLabel]: '事业方向' });
  });

  it('an id comes from the record when the profile has none; no profile object gives none', () => {
    // The fallback id joins the page mode and the server's record id, here personal and s7.
    expect(kit.service.normalizeBaziProfileFromRecord({ mode: '个人', serverRecordId: 's7', profile: { values: {} } })?.id).toBe('personal-record-s7');
    expect(kit.service.normalizeBaziProfileFromRecord({ mode: '个人', profile: '张三' })).toBeNull();
  });

  it('continuing from a result of another profile replaces the profile, clears the chat and charts it; again (its own profile) changes nothing, unless the chart is unconfirmed', async () => {
    // Loading the core first lets the restore compute the chart synchronously, which is why the
    // stored chart can be read right after the call without waiting.
    const core = await kit.service.core.loadBaziCore();
    put(FOUR_PILLARS.profiles, { personal: { id: 'today', name: '今天' } });
    put(FOUR_PILLARS.messages, { personal: [['user', '我的问题']] });
    kit.service.restoreAdvisorProfileFromRecord(result('b1'), { takeOver: true });
    const chart = (read(FOUR_PILLARS.charts).personal ?? {}) as Record<string, unknown> & { pillars: Record<string, { stem: string; branch: string }> };
    expect([chart.isConfirmed, `${chart.pillars.day?.stem}${chart.pillars.day?.branch}`]).toEqual([true, '戊午']);
    expect((read(FOUR_PILLARS.profiles).personal as Record<string, unknown>).id).toBe('b1');
    expect(read(FOUR_PILLARS.messages).personal).toEqual([]);

    // The chat, the name and the chart are each altered by hand before the second restore, so that
    // any rewrite of one of the three stores would show.
    put(FOUR_PILLARS.messages, { personal: [['user', '接着问']] });
    put(FOUR_PILLARS.profiles, { personal: { ...(read(FOUR_PILLARS.profiles).personal as object), name: '改过的名字' } });
    put(FOUR_PILLARS.charts, { personal: { ...chart, isManuallyAdjusted: true } });
    const charting = vi.spyOn(core, 'calculateBazi');
    // The record now brings a chart of its own, yet the confirmed chart of the same profile stays
    // and nothing is calculated.
    kit.service.restoreAdvisorProfileFromRecord(result('b1', { chart: { pillars: {} } }), { takeOver: true });
    expect(charting).not.toHaveBeenCalled();
    expect(read(FOUR_PILLARS.messages).personal).toEqual([['user', '接着问']]);
    expect((read(FOUR_PILLARS.profiles).personal as Record<string, unknown>).name).toBe('改过的名字');
    expect((read(FOUR_PILLARS.charts).personal as Record<string, unknown>).isManuallyAdjusted).toBe(true);

    // Only the confirmation is taken away. The restore then charts once even without takeOver,
    // because the room already holds this profile.
    put(FOUR_PILLARS.charts, { personal: { ...chart, isConfirmed: false } });
    kit.service.restoreAdvisorProfileFromRecord(result('b1'));
    expect(charting).toHaveBeenCalledTimes(1);
    expect((read(FOUR_PILLARS.charts).personal as Record<string, unknown>).isConfirmed).toBe(true);
  });

  it('drawing a result of another profile leaves the room as it is; an empty page mode takes it', () => {
    put(FOUR_PILLARS.profiles, { personal: { id: 'today' } });
    put(FOUR_PILLARS.messages, { personal: [['user', '我的问题']] });
    kit.service.restoreAdvisorProfileFromRecord(result('b1'));
    // Pro mode has no profile yet, so drawing is enough to fill it. The chart comes from the
    // record, and its isConfirmed turns from false to true on the way in.
    kit.service.restoreAdvisorProfileFromRecord(result('b2', { mode: '从业者', chart: { pillars: {}, isConfirmed: false } }));
    expect(read(FOUR_PILLARS.profiles)).toMatchObject({ personal: { id: 'today' }, pro: { id: 'b2', name: '客户' } });
    // The occupied personal mode keeps its question, while the newly filled pro mode starts with
    // an empty chat.
    expect(read(FOUR_PILLARS.messages)).toEqual({ personal: [['user', '我的问题']], pro: [] });
    expect(read(FOUR_PILLARS.charts)).toEqual({ pro: { pillars: {}, isConfirmed: true } });
  });

  describe('before the chart core has loaded', () => {
    // Another person's chart, confirmed: 1990-05-06 00:00.
    const earlier = { id: 'a1', name: '甲', gender: '女', birthDate: '1990-05-06', birthTime: '00:00', calendarType: 'solar' };
    const earlierChart = { isConfirmed: true, engineVersion: 'x', input: { solarDate: { year: 1990 } }, pillars: { day: { stem: '庚', branch: '辰' } } };
    // Profile, chart and chat all belong to the same earlier person, so a restore that replaces
    // only some of them would leave two people's data mixed.
    const seed = () => {
      put(FOUR_PILLARS.profiles, { personal: earlier });
      put(FOUR_PILLARS.charts, { personal: earlierChart });
      put(FOUR_PILLARS.messages, { personal: [['user', '甲的问题'], ['advisor', '甲的回答']] });
    };

    it('continuing with another person drops the old chart and the chat: the room asks for the birth data again', () => {
      seed();
      // Guards the premise of this group: with the core already loaded, the restore could compute
      // a new chart and the case would prove nothing.
      expect(kit.service.core.loadedBaziCore()).toBeNull();
      kit.service.restoreAdvisorProfileFromRecord(result('b1'), { takeOver: true });
      expect((read(FOUR_PILLARS.profiles).personal as Record<string, unknown>).id).toBe('b1');
      // The record carries no chart and none can be calculated yet, so the entry is removed.
      // Keeping it would show the earlier person's pillars under the new profile.
      expect(read(FOUR_PILLARS.charts).personal).toBeUndefined();
      expect(read(FOUR_PILLARS.messages).personal).toEqual([]);
    });

    it('the same birth data under another id keeps the chart and the chat', () => {
      seed();
      // The id comes after the spread so that it replaces a1; name, gender and birth data stay
      // equal. The comparison must therefore rest on the birth data and not on the id.
      const same = { id: 'srv-a1', values: { ...earlier, id: 'srv-a1', calendarType: 'solar' } };
      kit.service.restoreAdvisorProfileFromRecord(result('srv-a1', { profile: same }), { takeOver: true });
      expect((read(FOUR_PILLARS.profiles).personal as Record<string, unknown>).id).toBe('srv-a1');
      expect(read(FOUR_PILLARS.charts).personal).toEqual(earlierChart);
      expect(read(FOUR_PILLARS.messages).personal).toEqual([['user', '甲的问题'], ['advisor', '甲的回答']]);
    });
  });

  describe('a record without birth data (the learner placeholder of a learning note)', () => {
    // The profile has a name and a question but no values, no id and no birth date, so there is
    // nothing to chart and nobody to switch to.
    const note = (extra: Record<string, unknown> = {}) => ({
      id: 'record-mingli-note-1',
      advisorId: 'bazi',
      mode: '学习',
      summary: '',
      profile: { name: '学习用户', question: '理论学习' },
      ...extra,
    });
    const chat = [['user', '十神怎么理解？'], ['advisor', '十神是……']];

    it.each([
      ['a first-time learner', null],
      ['a learner with a profile', { id: 'l1', name: '学者', birthDate: '2000-01-01', birthTime: '12:00' }],
    ])('%s keeps the chat, drawn or continued', (_label, learner) => {
      if (learner) put(FOUR_PILLARS.profiles, { learning: learner });
      put(FOUR_PILLARS.messages, { learning: chat });
      kit.service.restoreAdvisorProfileFromRecord(note());
      // Even takeOver, which clears the chat when another person's profile comes in, must leave it
      // alone here.
      kit.service.restoreAdvisorProfileFromRecord(note(), { takeOver: true });
      expect(read(FOUR_PILLARS.messages).learning).toEqual(chat);
      if (learner) expect(read(FOUR_PILLARS.profiles).learning).toEqual(learner);
    });
  });

  it('a profile that cannot be charted is kept and the chart left as it was', async () => {
    // With the core loaded, the missing chart can only come from the empty birth date and not from
    // a core that is not ready.
    await kit.service.core.loadBaziCore();
    kit.service.restoreAdvisorProfileFromRecord(result('b3', { profile: { id: 'b3', values: { birthDate: '' } } }));
    expect((read(FOUR_PILLARS.profiles).personal as Record<string, unknown>).id).toBe('b3');
    // The profile is stored although charting fails, and the chart store is not created at all.
    expect(kit.page.local.getItem(FOUR_PILLARS.charts)).toBeNull();
  });
});
