// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseRouteParts } from './router';
import { pageForRoute, sideOfRoute, type RoutePages } from './routeTable';
import { installSide } from './install';
import { resetForTests } from './state';

/**
 * Typing the entries as keyof RoutePages rejects a misspelled name but not a forgotten one. A page
 * left out here gets no echo, so its routes draw home and the expectations on it fail.
 */
const PAGE_NAMES: Array<keyof RoutePages> = [
  'renderAdvisorProfileFormPage',
  'renderAdvisorConsultationPage',
  'renderGenerateReport',
  'renderReportDetail',
  'renderAdvisorOutputPage',
  'renderRecords',
  'renderCompliancePage',
  'renderMineArchivePage',
  'renderMineInviteCodePage',
  'renderMineSupportPage',
  'renderMineBusinessPage',
  'renderMinePoliciesPage',
  'renderMine',
  'renderAdmin',
];

/** Every page answers its name and arguments, so a lookup shows which row won and what it passed. */
function registerEchoPages(): void {
  const echo: Partial<Record<keyof RoutePages, (...args: unknown[]) => string>> = {};
  // The rest parameter records exactly the arguments passed, and JSON.stringify writes an
  // undefined one as null. So "#/consultation" shows [null,null,null], because its row passes
  // three absent parts, while a "consult" route shows two arguments because its row passes only
  // two.
  for (const name of PAGE_NAMES) echo[name] = (...args: unknown[]) => `${name}(${JSON.stringify(args)})`;
  installSide({ pages: echo as Partial<RoutePages> });
}

/**
 * Calls the table directly after the real parser, so no side is loaded and no route load runs.
 * "#/records" parses to one part, the table pads it to five, and the missing second part reaches
 * renderRecords as "".
 */
const draw = (hash: string) => pageForRoute(parseRouteParts(hash));

// Installed pages are state shared between tests, and some tests below replace or clear them, so
// each one starts from a full set of echoes.
beforeEach(() => registerEchoPages());
// Added rows are tried before the table, so one left behind would go on answering for "records" in
// later tests.
afterEach(() => resetForTests());

describe('the route table', () => {
  // Row order matters here: "report/generate" and the named "mine" pages must come before the
  // general rows that would also accept them, which is why "#/mine/x" ends at renderMine.
  it.each([
    // profile forms: both route shapes, mode names mapped, aliases looked up
    ['#/advisor/digital/profile', 'renderAdvisorProfileFormPage(["digital","personal"])'],
    ['#/advisor/number/pro/profile', 'renderAdvisorProfileFormPage(["digital","practitioner"])'],
    // rows 4 and 5 overlap: "advisor/id/profile/x" takes x as the mode
    ['#/advisor/naming/profile/profile', 'renderAdvisorProfileFormPage(["naming","profile"])'],
    ['#/consultation/digital/practitioner/p-1', 'renderAdvisorConsultationPage(["digital","practitioner","p-1"])'],
    ['#/consultation', 'renderAdvisorConsultationPage([null,null,null])'],
    ['#/consult/naming/learning', 'renderAdvisorConsultationPage(["naming","learning"])'],
    ['#/report/generate/mingli/personal/customer', 'renderGenerateReport(["mingli","personal","customer"])'],
    ['#/report/x', 'renderReportDetail([])'],
    ['#/output/digital-a-1', 'renderAdvisorOutputPage(["digital-a-1"])'],
    ['#/records', 'renderRecords([""])'],
    ['#/records/naming', 'renderRecords(["naming"])'],
    ['#/compliance', 'renderCompliancePage([])'],
    ['#/mine/archive', 'renderMineArchivePage([])'],
    ['#/mine/invite-code', 'renderMineInviteCodePage([])'],
    ['#/mine/site-code', 'renderMineInviteCodePage([])'],
    ['#/mine/support', 'renderMineSupportPage([])'],
    ['#/mine/business', 'renderMineBusinessPage([])'],
    ['#/mine/policies', 'renderMinePoliciesPage([])'],
    ['#/mine', 'renderMine([])'],
    ['#/mine/x', 'renderMine([])'],
    ['#/dev/admin/referrals', 'renderAdmin([])'],
  ])('%s draws %s', (hash, expected) => {
    expect(draw(hash)).toBe(expected);
  });

  // "#/advisor/bazi/extra" has no "profile" part, so the profile row passes it over and the detail
  // row takes it, ignoring "extra".
  it.each([
    ['#/advisors', 'advisors-hero'],
    ['#/advisor/mingli', 'room-detail-head'],
    ['#/advisor/bazi/extra', 'room-detail-head'],
  ])('%s draws the hall page', (hash, mark) => {
    expect(draw(hash)).toContain(mark);
  });

  // These reach home in different ways: "#/" parses to "home", "#//" parses to no parts and
  // matches no row, "#/report" lacks the second part its rows need, and "#/chart/x" matches a row
  // that itself draws home.
  it.each(['', '#', '#/', '#//', '#/home', '#/tools', '#/tools/bazi', '#/report', '#/learning', '#/learning/x', '#/chart/x', '#/advisor', '#/dev', '#/unknown/x'])(
    '%s draws the frame home page',
    (hash) => {
      expect(draw(hash)).toContain('reception-hero');
    },
  );

  it('draws home for a row whose page has not been registered', () => {
    // Undoes the registration made before the test; the rows still match, but find no page to
    // call.
    resetForTests();
    expect(draw('#/records')).toContain('reception-hero');
    expect(draw('#/advisor/digital/profile')).toContain('reception-hero');
    // the hall's own rows do not depend on registration
    expect(draw('#/advisors')).toContain('advisors-hero');
  });

  it('a registered route row is tried before the table, in the order added; other routes keep their rows', () => {
    // Both rows accept "#/chart/x/pro", so only their order gives it to the first; "#/chart/y"
    // fails the first test and falls to the second.
    installSide({
      routes: [
        { test: ([a, b]) => a === 'chart' && b === 'x', draw: ([, , c]) => `chart page ${c ?? ''}` },
        { test: ([a]) => a === 'chart' || a === 'records', draw: () => 'second row' },
      ],
    });
    expect(draw('#/chart/x/pro')).toBe('chart page pro');
    expect(draw('#/chart/y')).toBe('second row');
    expect(draw('#/records')).toBe('second row');
    expect(draw('#/mine')).toBe('renderMine([])');
    // the table still names the side the route waits for
    expect(sideOfRoute(parseRouteParts('#/chart/x/pro'))).toBe('advisor');
  });

  it('a later registration adds its page without touching the others', () => {
    installSide({ pages: { renderRecords: () => 'records page' } });
    expect(draw('#/records')).toBe('records page');
    expect(draw('#/mine')).toBe('renderMine([])');
  });
});

describe('the side of a route', () => {
  // Null has two sources: a matching row without a side, as for "#/advisors", and no matching row
  // at all, as for "#/nowhere" or "#/dev".
  it.each([
    ['#/home', null],
    ['#/advisors', null],
    ['#/advisor/mingli', null],
    ['#/nowhere', null],
    // the learning room reads the advisor side's chart
    ['#/learning/mingli', 'advisor'],
    ['#/advisor/mingli/personal/profile', 'advisor'],
    ['#/advisor/digital/profile', 'advisor'],
    ['#/chart/mingli/personal/detail', 'advisor'],
    ['#/consultation/digital/personal', 'advisor'],
    ['#/consult/mingli/learning', 'advisor'],
    ['#/report/generate/bazi/personal', 'advisor'],
    ['#/output/out_1', 'advisor'],
    ['#/records', 'advisor'],
    ['#/compliance', 'account'],
    ['#/mine', 'account'],
    ['#/mine/invite-code', 'account'],
    ['#/dev/admin', 'account'],
    ['#/dev', null],
  ])('%s is drawn with %s', (hash, side) => {
    expect(sideOfRoute(parseRouteParts(hash))).toBe(side);
  });

  it('every route whose page another module registers names its side', () => {
    // With no pages installed, a route that depends on a module draws home. It must therefore name
    // a side, or the router would have nothing to wait for and home would appear in place of the
    // page.
    resetForTests();
    const hashes = ['#/chart/x/y/manual', '#/chart/x', '#/learning/x', '#/report/x/r1', '#/report/r2', '#/mine/archive', '#/mine/support'];
    for (const hash of hashes) {
      expect(draw(hash)).toContain('reception-hero');
      expect(sideOfRoute(parseRouteParts(hash))).not.toBeNull();
    }
  });
});
