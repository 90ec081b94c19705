// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Each page answers its name and arguments, so a lookup shows which row won and what it passed. */
const { echo } = vi.hoisted(() => ({
  echo:
    (name: string) =>
    (...args: unknown[]): string =>
      `${name}(${JSON.stringify(args)})`,
}));

vi.mock('./profileForm', async (original) => ({ ...(await original<typeof import('./profileForm')>()), renderMingliProfile: echo('profile') }));
vi.mock('./consultationRoom', async (original) => ({ ...(await original<typeof import('./consultationRoom')>()), renderConsultationRoom: echo('room') }));
vi.mock('./chartPages', async (original) => ({
  ...(await original<typeof import('./chartPages')>()),
  renderChartConfirm: echo('confirm'),
  renderFullChartPage: echo('detail'),
  renderManualCorrection: echo('manual'),
}));
vi.mock('../results/resultPages', async (original) => ({
  ...(await original<typeof import('../results/resultPages')>()),
  renderMingliReportDetail: echo('report'),
}));

import { parseRouteParts } from '../../frame/router';
import { pageForRoute } from '../../frame/routeTable';
import { MINGLI_ROUTES } from './routes';
import { installSide } from '../../frame/install';
import { resetForTests } from '../../frame/state';

const draw = (hash: string) => pageForRoute(parseRouteParts(hash));

beforeEach(() => {
  installSide({ routes: MINGLI_ROUTES });
  installSide({
    pages: {
      renderAdvisorProfileFormPage: echo('catalogue profile'),
      renderAdvisorConsultationPage: echo('catalogue room'),
      renderReportDetail: echo('sample report'),
    },
  });
});
afterEach(() => resetForTests());

describe('the four-pillars routes', () => {
  it.each([
    // profile forms: both route shapes, the room's own mode names, the catalogue's aliases
    ['#/advisor/mingli/personal/profile', 'profile(["personal"])'],
    ['#/advisor/bazi/profile/practitioner', 'profile(["pro"])'],
    ['#/advisor/bazi/profile', 'profile(["personal"])'],
    ['#/advisor/mingli/learning/profile', 'profile(["learning"])'],
    // an id the catalogue does not know is the four-pillars room
    ['#/advisor/nobody/profile', 'profile(["personal"])'],
    ['#/advisor/digital/profile', 'catalogue profile(["digital","personal"])'],
    ['#/chart/mingli/pro/manual', 'manual(["pro"])'],
    ['#/chart/mingli/personal/detail', 'detail(["personal"])'],
    ['#/chart/mingli/learning', 'confirm(["learning"])'],
    ['#/chart/mingli', 'confirm([null])'],
    ['#/consult', 'room(["personal"])'],
    ['#/consult/mingli/pro', 'room(["pro"])'],
    ['#/consult/bazi/practitioner', 'room(["pro"])'],
    ['#/consult/naming/learning', 'catalogue room(["naming","learning"])'],
    ['#/report/mingli/mingli-personal-1', 'report(["mingli-personal-1"])'],
    ['#/report/x', 'sample report([])'],
  ])('%s draws %s', (hash, expected) => {
    expect(draw(hash)).toBe(expected);
  });

  it.each(['#/consult/mingli/constructor', '#/consult/bazi/__proto__', '#/consult/mingli/toString'])(
    '%s names no mode of the room: its not-found page, not a room',
    (hash) => {
      const page = draw(hash);
      expect(page).toContain('data-room-not-found');
      expect(page).not.toContain('room(');
      expect(page).not.toContain('data-chat-form');
    },
  );

  it('the learning room is the hall\'s learning page', () => {
    expect(draw('#/learning/mingli')).toContain('命理学习室');
    expect(draw('#/learning/other')).toContain('reception-hero');
  });
});
