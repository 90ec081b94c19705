// The four-pillars profile pages: fields per mode, visibility by calendar and time standard, the
// birthplace cascade, a stored profile redrawn, hostile texts, and the region table arriving late.
import type { Page } from '@playwright/test';
import { appAddress, booted, expect, test } from './fixtures';

/**
 * The leading quote and bracket would close a double-quoted attribute and its tag, the image then
 * fails to load and its handler sets window.__pwned. The trailing ' and & cover the other quote
 * and the entity sign.
 */
const HOSTILE = `"><img src=x onerror="window.__pwned=1">'&`;

/**
 * The query is joined straight onto &keepRoute=1, so it must begin with & itself. The mode goes
 * into the hash as given, which lets a test open a word such as a'b&c.
 */
async function openProfile(page: Page, mode: string, query = ''): Promise<void> {
  await page.goto(appAddress(`#/advisor/mingli/${mode}/profile`, `&keepRoute=1${query}`));
  await booted(page);
}

/**
 * Looks inside forms only and matches the whole name. The locator is resolved again at each use,
 * so it stays good after the form is redrawn.
 */
const field = (page: Page, name: string) => page.locator(`form [name="${name}"]`);
/**
 * Finds the label that wraps a field rather than the field, to reach its caption.
 */
const block = (page: Page, name: string) => page.locator('form label.form-field', { has: page.locator(`[name="${name}"]`) });

test.describe('four-pillars profile pages', () => {
  // Each row holds the mode, heading, intro, button text and form selector, in the order the loop
  // unpacks them. The word foo stands for an unknown mode: it gets the general texts and keeps its
  // own word in data-mode.
  const modes = [
    ['personal', '建立命盘档案', '请先补充出生资料，系统排盘后会直接进入请教室。', '开始看盘', 'form[data-chat-profile-form="mingli-personal"]'],
    ['pro', '建立客户命盘档案', '请先录入客户资料，确认命盘后进入从业者请教室。', '开始看客户盘', 'form[data-chat-profile-form="mingli-pro"]'],
    ['learning', '建立学习命盘档案', '请先补充基础信息，确认命盘后进入请教室。', '开始排盘', 'form[data-profile-form="mingli"][data-mode="learning"]'],
    ['foo', '建立命盘档案', '请先补充基础信息，确认命盘后进入请教室。', '开始排盘', 'form[data-profile-form="mingli"][data-mode="foo"]'],
  ] as const;

  for (const [mode, title, text, button, form] of modes) {
    test(`the ${mode} page`, async ({ page }) => {
      await openProfile(page, mode);
      await expect(page.locator('h1')).toHaveText(title);
      await expect(page.locator('.page-title p')).toHaveText(text);
      await expect(page.locator(form)).toHaveCount(1);
      await expect(page.locator(`${form} button[type=submit]`)).toHaveText(button);
      await expect(page.locator('.nav-item.active')).toHaveText('顾问馆');
    });
  }

  test('pro asks for the client and requires the consultation topic; personal and learning questions are optional', async ({ page }) => {
    await openProfile(page, 'pro');
    await expect(field(page, '客户昵称')).toBeVisible();
    // Whether a field is required is read from data-required, not from the native required
    // attribute.
    await expect(field(page, '客户咨询主题')).toHaveAttribute('data-required', 'true');
    await expect(field(page, '备注')).toBeVisible();
    await openProfile(page, 'personal');
    await expect(field(page, '当前想问的问题')).toHaveAttribute('data-required', 'false');
    // A count of zero shows that the field is not drawn at all; a hidden check would also pass for
    // one that is merely concealed.
    await expect(page.locator('form [name="备注"]')).toHaveCount(0);
  });

  test('the calendar and the time standard show and hide the birth fields', async ({ page }) => {
    await openProfile(page, 'personal');
    const dated = ['出生年', '出生小时', '时间标准'];
    // toBeHidden also passes for an element that does not exist, so the visible checks further
    // down are what prove that these names are real fields.
    for (const name of [...dated, '出生省份', '是否闰月']) await expect(field(page, name)).toBeHidden();

    await field(page, '历法类型').selectOption('公历');
    for (const name of dated) await expect(field(page, name)).toBeVisible();
    // A calendar alone is not enough for the birthplace: those fields wait for the time standard
    // 真太阳时, and the leap-month field waits for the lunar calendar.
    for (const name of ['出生省份', '出生城市', '出生区县', '是否闰月']) await expect(field(page, name)).toBeHidden();

    await field(page, '时间标准').selectOption('真太阳时');
    for (const name of ['出生省份', '出生城市', '出生区县']) await expect(field(page, name)).toBeVisible();

    await field(page, '历法类型').selectOption('农历');
    await expect(field(page, '是否闰月')).toBeVisible();

    // Clearing the calendar overrules the time standard chosen earlier, so the birthplace goes
    // away too. The fields must also be disabled, since a browser leaves disabled controls out of
    // the submitted form data.
    await field(page, '历法类型').selectOption('');
    for (const name of [...dated, '出生分钟', '出生省份', '出生城市', '出生区县', '是否闰月']) {
      await expect(field(page, name)).toBeHidden();
      await expect(field(page, name)).toBeDisabled();
    }
  });

  test('learning with typed pillars shows only the pillars', async ({ page }) => {
    await openProfile(page, 'learning');
    await field(page, '历法类型').selectOption('手动四柱');
    for (const name of ['年柱（手动四柱）', '月柱（手动四柱）', '日柱（手动四柱）', '时柱（手动四柱）']) await expect(field(page, name)).toBeVisible();
    for (const name of ['出生年', '出生小时', '时间标准', '出生省份', '是否闰月']) await expect(field(page, name)).toBeHidden();
    // Going back from typed pillars swaps the two groups of fields. In the learning mode the birth
    // year is shown but stays optional.
    await field(page, '历法类型').selectOption('公历');
    await expect(field(page, '出生年')).toHaveAttribute('data-required', 'false');
    await expect(field(page, '年柱（手动四柱）')).toBeHidden();
  });

  test('the birthplace cascade', async ({ page }) => {
    await openProfile(page, 'personal');
    await field(page, '历法类型').selectOption('公历');
    await field(page, '时间标准').selectOption('真太阳时');
    // The first option names the step still to be done: it asks for the province here and for the
    // city once a province is chosen.
    await expect(field(page, '出生城市').locator('option').first()).toHaveText('请先选择省份');
    await expect(field(page, '出生区县')).toBeDisabled();

    await field(page, '出生省份').selectOption('北京');
    await expect(field(page, '出生城市').locator('option').first()).toHaveText('请选择城市');
    // Chosen by label because the label carries the longitude while the value is the bare name:
    // 北京（116.41E） has the value 北京, and the district below works the same way.
    await field(page, '出生城市').selectOption({ label: '北京（116.41E）' });
    await expect(field(page, '出生区县')).toBeEnabled();
    await expect(field(page, '出生区县').locator('option').first()).toHaveText('请选择区县/县级市');
    await field(page, '出生区县').selectOption({ label: '东城区（116.42E）' });
    await expect(field(page, '出生区县')).toHaveValue('东城区');
    // The remembered choice stands in for the empty first option.
    await field(page, '出生城市').selectOption('');
    await expect(field(page, '出生城市')).toHaveValue('北京');
    await expect(field(page, '出生区县')).toHaveValue('东城区');

    // A new province drops the remembered city and district, unlike the empty choice above, which
    // brought them back.
    await field(page, '出生省份').selectOption('天津');
    await expect(field(page, '出生城市')).toHaveValue('');
    await expect(field(page, '出生区县')).toBeDisabled();
    // An array makes toHaveText compare the whole list, so no district of 北京 may be left behind
    // the placeholder.
    await expect(field(page, '出生区县').locator('option')).toHaveText(['请先选择城市']);
  });

  test('a stored profile redraws on its choices; hostile texts and modes show as text', async ({ page }) => {
    // An init script runs before the page's own scripts, so the profile is in storage by the time
    // the app first reads it. The function runs in the browser and cannot see HOSTILE, which is
    // why the text is passed as an argument.
    await page.addInitScript((hostile) => {
      const profile = {
        id: 'pro-profile-1',
        mode: 'pro',
        name: hostile,
        客户昵称: hostile,
        calendarType: '公历',
        birthDate: '1992-03-18',
        birthTime: '00:30',
        timeStandard: '真太阳时',
        birthProvince: '北京',
        birthCity: '北京',
        birthDistrict: '东城区',
        question: '事业',
        note: hostile,
      };
      // The same profile is stored under a second key holding a quote and an ampersand, for the
      // unknown mode opened at the end of the test.
      localStorage.setItem('mohengxuan.mingli.profiles', JSON.stringify({ pro: profile, "a'b&c": profile }));
    }, HOSTILE);
    await openProfile(page, 'pro');
    await expect(field(page, '历法类型')).toHaveValue('公历');
    await expect(field(page, '出生年')).toHaveValue('1992');
    // The stored date and time are split and lose their leading zeros: 1992-03-18 gives month 3,
    // and 00:30 gives hour 0 and minute 30. Hour 0 must not be mistaken for an empty choice.
    await expect(field(page, '出生月')).toHaveValue('3');
    await expect(field(page, '出生日')).toHaveValue('18');
    await expect(field(page, '出生小时')).toHaveValue('0');
    await expect(field(page, '出生分钟')).toHaveValue('30');
    await expect(field(page, '出生省份')).toHaveValue('北京');
    await expect(field(page, '出生城市')).toHaveValue('北京');
    await expect(field(page, '出生区县')).toHaveValue('东城区');
    // The remembered choice stands in for the empty first option.
    await field(page, '出生城市').selectOption('');
    await expect(field(page, '出生城市')).toHaveValue('北京');
    await expect(field(page, '出生区县')).toHaveValue('东城区');
    for (const name of ['出生省份', '出生城市', '出生区县']) await expect(field(page, name)).toBeVisible();
    // Comparing the full value shows that the quote did not end the attribute early, which would
    // have cut the text short.
    await expect(field(page, '客户昵称')).toHaveValue(HOSTILE);
    await expect(field(page, '备注')).toHaveValue(HOSTILE);

    await openProfile(page, "a'b&c");
    await expect(page.locator('form[data-profile-form="mingli"]')).toHaveAttribute('data-mode', "a'b&c");
    await expect(field(page, '姓名/昵称')).toHaveValue(HOSTILE);
    // The count catches an injected image even if its error handler has not run yet; the flag
    // below catches one that ran anywhere on the page.
    await expect(page.locator('form img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a delayed region table keeps what was typed and fills the lists when it comes', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the page opens, or the script could load before it can
    // be held.
    await page.route(/\/assets\/region-[^/]*\.js/, async (route) => {
      await held;
      await route.continue();
    });
    // Returning from here while the script is held already shows that start-up does not wait for
    // the region table.
    await openProfile(page, 'personal');
    await field(page, '姓名/昵称').fill('小满');
    await field(page, '历法类型').selectOption('公历');
    await field(page, '时间标准').selectOption('真太阳时');
    await expect(field(page, '出生省份').locator('option')).toHaveText(['请选择省份/地区']);
    release();
    await expect(field(page, '出生省份').locator('option', { hasText: '北京' })).toHaveCount(1);
    // The name and the calendar were entered before the table came, so these checks prove that
    // filling the lists did not reset the form.
    await expect(field(page, '姓名/昵称')).toHaveValue('小满');
    await expect(field(page, '历法类型')).toHaveValue('公历');
    await field(page, '出生省份').selectOption('北京');
    await expect(field(page, '出生城市').locator('option', { hasText: '北京（116.41E）' })).toHaveCount(1);
  });

  test('a failed region table says so and keeps the form', async ({ page }) => {
    await page.route(/\/assets\/region-[^/]*\.js/, (route) => route.abort());
    await openProfile(page, 'personal');
    // The message appears without a submit, as soon as the table fails to load.
    await expect(page.locator('form [data-form-message]')).toHaveText('地区数据加载失败，请检查网络后重新提交；已填写内容仍会保留。');
    await field(page, '姓名/昵称').fill('小满');
    await expect(field(page, '姓名/昵称')).toHaveValue('小满');
  });

  test('in the phone preview an empty submit names the two missing fields', async ({ page }) => {
    await openProfile(page, 'personal', '&mobilePreview=true');
    await page.getByRole('button', { name: '开始看盘' }).click();
    // Only two fields are named because the birth fields, though marked as required, are not
    // counted while no calendar is chosen and they are hidden.
    await expect(page.locator('form [data-form-message]')).toHaveText('还差 2 项必填：性别、历法类型');
  });

  test('the caption of each block comes first', async ({ page }) => {
    await openProfile(page, 'personal');
    await expect(block(page, '性别').locator('span').first()).toHaveText('性别必填');
    // The year is found in a block captioned for the whole birth date, with the required mark
    // inside the same caption span.
    await expect(block(page, '出生年').locator('span').first()).toHaveText('出生日期必填');
  });
});
