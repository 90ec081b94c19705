// Result pages: one layout for an advisor output, a four-pillars report and the sample report;
// the output page with its single load from the account's records (loading, failed, shown); the
// four-pillars report page; the sample; the report-generate route, which is always blocked; and
// the lookup of the card behind a "continue" control. What other folders own (the four-pillars
// report card and profile name, the follow-up attributes and thread, the record load) is
// registered here by the advisor index.

import { escapeHTML, messageHTML, PageShell, PageTitle } from '../../components';
import { MAX_LENGTHS, maxLengthAttr } from '../../kit/lengthLimit';
import { findAdvisorConfig, isChartRoom, roomRouteName, DEFAULT_OUTPUT_ROOM, chartRoomId } from '../../mock/advisorConfigs';
import { disclaimer as generalDisclaimer, reportDetail } from '../../mock/content';
import { getStoredRecords } from '../../kit/records';
import { routeParts } from '../../frame/router';
import { pageLocal, update } from '../../frame/state';
import { loadOnce, loadStateOf } from '../../frame/chunkLoads';
import { getAdvisorOutputs, getReports, isAdvisorReportLoaded, REPORT_NOTICE_KEY, setAdvisorReportLoaded } from '../../kit/stores';
import type { AdvisorOutput, AdvisorProfile, ReportSection, StoredRecord } from '../../kit/types';
import { isRecord, textOf } from '../../kit/values';
import { takeFallbackNotice } from '../shared/notices';
import { advisorRecordSummary, isPlausibleOutputId } from '../shared/outputs';
import { restoreAdvisorProfileFromRecord } from '../shared/profileRestore';
import { reportRecordFromOutput, resultContinueRoute } from '../shared/records';
import { roomOf } from '../shared/room';

/**
 * Results come out of stores as loosely shaped data, so a field is `unknown` until `textOf` or
 * `isRecord` has narrowed it.
 */
type Loose = Record<string, unknown>;

/**
 * The pages call these at draw time, so a registration takes effect from the next draw. The
 * strings from `followupDataset` and `followupThread` go into the markup unchanged, which makes
 * escaping the provider's duty. `loadOutput` may return nothing, return a promise, reject or
 * throw; `scheduleOutputLoad` copes with each.
 */
interface ResultPageHooks {
  /** The card of a stored four-pillars report. */
  reportRecord(report: Loose): StoredRecord;
  /** The name a four-pillars report's profile is shown under, by page mode key. */
  reportProfileName(modeKey: string, profile: Loose | null): string;
  /** The follow-up attributes of a result's controls, as escaped attribute markup. */
  followupDataset(result: Loose): string;
  /** The follow-up thread of a result's record; "" without items. */
  followupThread(result: Loose): string;
  /** Loads one output from the account's records; sets the fetched-once mark and redraws when it settles. */
  loadOutput(outputId: string): Promise<void> | void;
}

/** Until the records side is registered: finds nothing, marks the id and redraws. */
function loadNothing(outputId: string): void {
  // The mark comes before the redraw because the redraw reads it: without the mark the page would
  // choose its loading state again. The route check keeps a late load from redrawing a page the
  // user has since moved to.
  setAdvisorReportLoaded(outputId);
  if (isOutputRoute(outputId)) void update();
}

/**
 * These let a page be drawn before anything is registered: no extra attributes, no thread, and a
 * report that serves as its own card through a shallow copy.
 */
const defaults: ResultPageHooks = {
  reportRecord: (report) => ({ ...(report as unknown as StoredRecord) }),
  reportProfileName: () => '',
  followupDataset: () => '',
  followupThread: () => '',
  loadOutput: loadNothing,
};
/**
 * The factory spreads `defaults` into a new object, so registering hooks changes this copy and
 * leaves the defaults as they were.
 */
const hooks: ResultPageHooks = pageLocal(() => ({ ...defaults }));

/**
 * Only the hooks named in the argument are replaced, so several registrations can add up and the
 * last one wins for a given name. A key given explicitly as `undefined` would overwrite its hook,
 * so leave out what is not provided.
 */
export function registerResultPageHooks(provided: Partial<ResultPageHooks>): void {
  Object.assign(hooks, provided);
}

// Sorting the sections.

const SUMMARY_TITLES = ['顾问总述', '客户能看懂的核心结论', '顾问讲解'];
/**
 * Looked for inside a title, and only when no section has one of the exact summary titles. "本次结论"
 * becomes the summary this way through "结论".
 */
const SUMMARY_WORDS = ['总述', '结论', '讲解'];
/**
 * The first matching section in the result's own order is taken; the order of the titles here
 * gives no priority.
 */
const ADVICE_TITLES = ['建议参考', '当前阶段提醒'];
/**
 * Compared with the whole title: "后续可追问" is not listed, so such a section is drawn as analysis.
 */
const FOLLOW_TITLES = ['后续可请教方向', '后续追问方向', '后续追问建议', '可继续追问的问题', '可继续请教的问题', '后续学习建议', '后续确认事项'];
/**
 * A section with one of these titles goes to the grid at the top and is kept out of the analysis.
 * Adding a title here therefore moves its section, and as the grid draws only the first six, a
 * later one is not drawn at all.
 */
const META_TITLES: readonly string[] = [
  '档案摘要', '数字类型', '数字内容', '使用场景', '客户数字资料', '类型', '当前名称或命名需求', '姓名对象性别', '希望风格', '客户需求摘要',
  '空间类型', '朝向', '大门方位/朝向', '重点关注方向', '空间描述摘要', '客户空间资料', '报告来源', '报告类型', '想重点解读的问题', '原报告摘要',
  '客户关注问题', '学习主题', '命盘摘要', '完整命盘摘要', '当前大运与流年摘要', '客户档案摘要', '客户完整命盘摘要', '咨询主题',
];

/**
 * `null` means that no section fitted, and the layout then puts in its default text. `meta` and
 * `analysis` are never null and keep the order of the stored sections.
 */
interface SplitSections {
  summary: ReportSection | null;
  advice: ReportSection | null;
  follow: ReportSection | null;
  meta: ReportSection[];
  analysis: ReportSection[];
}

/** A stored section as a title and lines (also the `{title, items}` shape); null for anything else. */
function asSection(value: unknown): ReportSection | null {
  // A pair whose second entry is not a list keeps its title with no lines, so it still counts when
  // the sections are sorted but draws no block.
  if (Array.isArray(value)) {
    const [title, lines] = value as unknown[];
    return [textOf(title), Array.isArray(lines) ? lines.map((line) => textOf(line)) : []];
  }
  if (isRecord(value)) {
    // `lines` is read only when `items` is null or undefined; an empty `items` list is taken as it
    // is.
    const lines = value.items ?? value.lines;
    return [textOf(value.title), Array.isArray(lines) ? lines.map((line) => textOf(line)) : []];
  }
  return null;
}

/**
 * Anything but an array counts as no sections, and entries of an unknown shape are dropped before
 * the sorting. Each section is then judged by its title alone, never by its lines.
 */
export function splitResultSections(sections: unknown): SplitSections {
  const list = (Array.isArray(sections) ? sections : []).map(asSection).filter((item): item is ReportSection => item !== null);
  // Two passes over the list, so an exact title wins even after an inexact one: with "本次结论"
  // followed by "顾问讲解" the second is the summary and the first stays in the analysis.
  const summary =
    list.find(([title]) => SUMMARY_TITLES.includes(title)) ?? list.find(([title]) => SUMMARY_WORDS.some((word) => title.includes(word))) ?? null;
  const advice = list.find(([title]) => ADVICE_TITLES.includes(title)) ?? null;
  const follow = list.find(([title]) => FOLLOW_TITLES.includes(title)) ?? null;
  const meta = list.filter(([title]) => META_TITLES.includes(title));
  // Holds titles, so a repeated section is left out of the analysis together with the one that was
  // chosen. Two "顾问总述" give one summary and no analysis block.
  const taken = new Set([summary, advice, follow].filter((item): item is ReportSection => item !== null).map(([title]) => title));
  const analysis = list.filter(([title]) => !META_TITLES.includes(title) && !taken.has(title));
  return { summary, advice, follow, meta, analysis };
}

/**
 * Blank entries go before the cut, so they do not use up the limit: "一", "", "二", "三" with a limit
 * of 2 gives "一" and "二". Anything but an array gives an empty list, and the kept lines are not
 * trimmed.
 */
export function compactItems(items: unknown, limit = 99): string[] {
  const list = Array.isArray(items) ? items : [];
  return list
    .map((item) => textOf(item))
    .filter((item) => item.trim() !== '')
    .slice(0, limit);
}

/**
 * Returns an empty string when no line is left, so a heading never stands without content and
 * callers can add the result unchecked. The tone becomes an extra class on the section.
 */
export function resultBlock(title: string, items: unknown, tone = ''): string {
  const lines = compactItems(items);
  if (!lines.length) return '';
  const toneClass = tone ? ` ${escapeHTML(tone)}` : '';
  return (
    `<section class="result-block${toneClass}"><h2>${escapeHTML(title)}</h2>` +
    `<ul>${lines.map((line) => `<li>${messageHTML(line)}</li>`).join('')}</ul></section>`
  );
}

/**
 * Limited to six cells with two lines each, so eight meta sections show the first six. A section
 * without lines keeps its cell, with an empty value beside the title.
 */
export function resultMetaGrid(meta: readonly ReportSection[]): string {
  if (!meta.length) return '';
  const cells = meta
    .slice(0, 6)
    .map(([title, items]) => `<div class="result-meta-item"><dt>${escapeHTML(title)}</dt><dd>${messageHTML(compactItems(items, 2).join(' / '))}</dd></div>`)
    .join('');
  return `<dl class="result-meta-grid">${cells}</dl>`;
}

const DEFAULT_CONTINUE_QUESTIONS = ['这一点怎么理解？', '能不能讲得更具体？', '能整理成客户能听懂的话吗？'];

/**
 * The room is looked up only when the result names an advisor; otherwise, and for a room without
 * questions of its own, the general three are used. The spread returns a new array, so a caller
 * may change it without touching the room's list.
 */
export function continueQuestions(result: unknown): string[] {
  const advisor = isRecord(result) ? textOf(result.advisorId) : '';
  const own = advisor ? roomOf(findAdvisorConfig(advisor)).followupQuestions : undefined;
  return [...(own ?? DEFAULT_CONTINUE_QUESTIONS)];
}

/**
 * The argument is accepted but has no effect: every result leads back to the same list.
 */
export function resultRecordsRoute(_result?: unknown): string {
  return 'records';
}

/** The card behind a continue control: stored cards, then the stored outputs' cards, then the four-pillars reports'. */
export function findRecordForContinuation(id: unknown): StoredRecord | null {
  const wanted = textOf(id);
  // An empty key must stop here. A card without a server record id or request id yields an empty
  // text for it and would otherwise match.
  if (!wanted) return null;
  const matches = (card: unknown): boolean => {
    if (!isRecord(card)) return false;
    const route = textOf(card.route);
    // A key may also be a route with the prefix `route:`, as in `route:output/a`. The check for a
    // non-empty route keeps a bare `route:` from matching cards that have none.
    return [card.id, card.route, card.serverRecordId, card.requestId].some((value) => textOf(value) === wanted) || (route !== '' && `route:${route}` === wanted);
  };
  // Stored cards come first, so a card kept in the records wins over one rebuilt from its output
  // or report. The later cards are made for this lookup and not saved here.
  const found = getStoredRecords().find(matches);
  if (found) return found;
  for (const output of getAdvisorOutputs()) {
    const card = reportRecordFromOutput(output);
    if (matches(card)) return card;
  }
  for (const report of getReports()) {
    if (!isRecord(report)) continue;
    const card = hooks.reportRecord(report);
    if (matches(card)) return card;
  }
  return null;
}

// The layout.

const SUMMARY_DEFAULT = '以下内容可作为本次请教的整理参考。';
const ADVICE_DEFAULTS = ['建议结合现实背景继续判断。', '重要事项不以本记录作为唯一依据。', '你可以继续围绕某一处细节追问。'];
const AI_ERROR_NOTICE = '这次正式报告没有生成成功，但当前档案已经保存，可以先进入请教室继续问，也可以检查后端配置后重新生成。';

/**
 * The mode appears both as a key and as its displayed label, and in two fields, so all three
 * spellings in use here are accepted.
 */
const isPractitionerResult = (result: Loose): boolean =>
  textOf(result.modeText) === '从业者' || textOf(result.mode) === 'practitioner' || textOf(result.mode) === '从业者';

const attr = (value: unknown): string => escapeHTML(textOf(value));

/**
 * Drawing also writes: the result's profile is restored first, so a continue button can open a
 * room that already has it. Each part is a string that may be empty, which lets optional parts be
 * pushed without a check. Missing texts fall back to defaults, so even an empty result gives a
 * complete page.
 */
export function renderResultDetail(input: unknown): string {
  const result: Loose = isRecord(input) ? input : {};
  restoreAdvisorProfileFromRecord(result);
  const { summary, advice, follow, meta, analysis } = splitResultSections(result.sections);
  const route = resultContinueRoute(result);
  const routeAttr = `data-route-target="${attr(route)}"`;
  const dataset = hooks.followupDataset(result);
  // The result's own follow lines win, up to three. A single usable line gives one button; the
  // room's questions step in only when none is left, and the two are not mixed.
  const follow3 = compactItems(follow?.[1], 3);
  const questions = follow3.length ? follow3 : continueQuestions(result);
  const summaryItems = compactItems(summary?.[1], 5);
  const adviceItems = compactItems(advice?.[1], 3);
  const disclaimers = compactItems(result.disclaimers);
  // Ends up in the heading line as it is, so a result with only a mode key shows that key, such as
  // `personal`, beside the room name.
  const modeText = textOf(result.modeText) || textOf(result.mode) || '个人';
  const advisorName = textOf(result.advisorName) || textOf(result.room) || '顾问馆';
  const parts = [
    `<section class="result-cover">`,
    `<p class="result-kicker">${escapeHTML(`${advisorName} · ${modeText}`)}</p>`,
    `<h1>${escapeHTML(textOf(result.title))}</h1>`,
    `<p class="result-time">${escapeHTML(`${textOf(result.createdAt) || '刚刚'} · 已保存到记录`)}</p>`,
    `<p class="result-summary">${messageHTML(textOf(result.summary) || SUMMARY_DEFAULT)}</p>`,
    `</section>`,
  ];
  // This button carries the route but not the follow-up attributes, so it opens the room without
  // naming a record, unlike the "继续请教" button further down.
  if (result.source === 'ai-error') {
    parts.push(
      `<section class="notice-card result-error-notice"><p>${AI_ERROR_NOTICE}</p>` +
        `<button type="button" class="primary-button" data-action="continue-result" ${routeAttr}>进入继续提问</button></section>`,
    );
  }
  parts.push(resultMetaGrid(meta));
  // The summary section supplies this block, while the cover shows the `summary` field. The two
  // fall back separately, so a result with neither shows the default line in both places.
  parts.push(resultBlock('顾问总述', summaryItems.length ? summaryItems : [SUMMARY_DEFAULT], 'summary'));
  for (const [title, items] of analysis) parts.push(resultBlock(title, items));
  parts.push(resultBlock('建议参考', adviceItems.length ? adviceItems : ADVICE_DEFAULTS, 'advice'));
  // `dataset` brings its own leading blank and is already escaped, so it is joined directly and
  // must not pass through `attr` again.
  parts.push(
    `<section class="result-questions"><h2>你还可以继续请教</h2><div class="result-question-list">` +
      questions
        .map(
          (question) =>
            `<button type="button" class="soft-button" data-action="continue-result-question" ${routeAttr} data-question="${attr(question)}"${dataset}>${escapeHTML(question)}</button>`,
        )
        .join('') +
      `</div></section>`,
  );
  // The form has the same route and record attributes as the buttons, but the question comes from
  // its input. The empty message paragraph is the place for feedback on sending.
  parts.push(
    `<section class="result-follow"><h2>接着这条记录追问</h2>` +
      `<form class="record-follow-form" data-record-follow-form ${routeAttr}${dataset}>` +
      `<input type="text" name="question"${maxLengthAttr(MAX_LENGTHS.question)} placeholder="输入想继续问的细节……" autocomplete="off" aria-label="继续追问">` +
      `<button type="submit" class="primary-button">发送</button></form>` +
      `<p class="form-message" data-chat-message></p>` +
      `<p class="result-follow-note">会沿用当前记录的顾问室、模式和档案资料继续回答。</p></section>`,
  );
  parts.push(hooks.followupThread(result));
  parts.push(
    `<section class="result-actions">` +
      `<button type="button" class="primary-button" data-action="continue-result" ${routeAttr}${dataset}>继续请教</button>` +
      `<button type="button" class="soft-button" data-route="records">返回顾问记录</button>` +
      `<button type="button" class="soft-button" disabled>已保存</button>` +
      (isPractitionerResult(result)
        ? `<button type="button" class="soft-button" data-action="continue-result-question" data-question="请整理成客户能听懂的话术" ${routeAttr}${dataset}>整理客户话术</button>`
        : '') +
      `<button type="button" class="text-link" data-route="records">查看全部顾问记录</button>` +
      `</section>`,
  );
  // The result's own disclaimers replace the general one and are not added to it; blank entries do
  // not count as a disclaimer.
  parts.push(`<p class="result-disclaimer"><strong>免责声明</strong> ${escapeHTML(disclaimers.length ? disclaimers.join(' ') : generalDisclaimer)}</p>`);
  return `<div class="result-page">${parts.join('')}</div>`;
}

// The output page.

function isOutputRoute(outputId: string): boolean {
  // The id is compared as well as the page, so a load that settles for one output does not redraw
  // the page of another.
  const [first, id] = routeParts();
  return first === 'output' && id === outputId;
}

/** One load per id at a time, only while the id is unmarked. */
function scheduleOutputLoad(outputId: string): void {
  const key = `output-load:${outputId}`;
  // Each draw of the loading state comes through here, so this check is what keeps redraws from
  // starting more loads: the first half covers a load already known under this key, the second an
  // id whose load has settled.
  if (loadStateOf(key) || isAdvisorReportLoaded(outputId)) return;
  void loadOnce(
    key,
    () =>
      new Promise<void>((done) => {
        // The delay lets the current draw return its markup first. A loader that marks the id and
        // redraws at once would otherwise do so in the middle of that draw.
        setTimeout(() => {
          let settled: Promise<void> | void;
          // A loader that throws at once never gets as far as the promise chain below, so this
          // path has to release the load, set the mark and redraw by itself.
          try {
            settled = hooks.loadOutput(outputId);
          } catch (error) {
            console.warn('[advisorRecords] record detail load failed', error);
            done();
            loadNothing(outputId);
            return;
          }
          // Wrapping the result treats a loader that returns nothing like one that returns a
          // promise. The rejection is logged and swallowed, so `finally` runs the same way for
          // success and failure.
          Promise.resolve(settled)
            .catch((error: unknown) => console.warn('[advisorRecords] record detail load failed', error))
            .finally(() => {
              done();
              // Whatever the loader did, the page must leave its loading state.
              if (!isAdvisorReportLoaded(outputId)) loadNothing(outputId);
            });
        }, 0);
      }),
  );
}

const recordsButton = `<button type="button" class="primary-button" data-route="records">返回记录</button>`;

const OUTPUT_NOT_FOUND_TEXT = '这份顾问记录不存在，请从记录列表打开。';

/**
 * The order of the branches matters. A stored output is shown even if its id is overlong or marked
 * as fetched; then implausible ids are refused; then an unmarked id loads. What remains is the
 * failed state: a marked id without an output, or no id at all.
 */
export function renderAdvisorOutputPage(outputId?: string): string {
  const id = textOf(outputId);
  const output = id ? getAdvisorOutputs().find((item) => isRecord(item) && item.id === id) : undefined;
  if (output) {
    const config = findAdvisorConfig(textOf(output.advisorId) || DEFAULT_OUTPUT_ROOM);
    const profile = isRecord(output.profile) ? (output.profile as unknown as AdvisorProfile) : null;
    // A copy, so the name and summary filled in for display are not written back to the stored
    // output.
    const shown: AdvisorOutput = {
      ...output,
      advisorName: textOf(output.advisorName) || config.name,
      summary: textOf(output.summary) || advisorRecordSummary(config, profile, output),
    };
    // The id is passed along so that a notice kept for another output does not show up on this
    // page.
    const notice = takeFallbackNotice(REPORT_NOTICE_KEY, { id });
    return PageShell({ title: '顾问结果', back: 'records', current: 'records', body: notice + renderResultDetail(shown) });
  }
  if (id && !isPlausibleOutputId(id)) {
    // no id the app makes is this long: nothing is asked of the backend
    return PageShell({
      title: '顾问结果',
      back: 'records',
      current: 'records',
      body: PageTitle('记录未找到', OUTPUT_NOT_FOUND_TEXT) + `<section class="notice-card output-missing" data-output-missing>${recordsButton}</section>`,
    });
  }
  if (id && !isAdvisorReportLoaded(id)) {
    // Scheduling during the draw is harmless to repeat, and the page returns its loading markup at
    // once. When the load settles, a redraw finds either the stored output or the mark.
    scheduleOutputLoad(id);
    return PageShell({
      title: '顾问结果',
      back: 'records',
      current: 'records',
      body:
        PageTitle('正在读取记录', '正在从账号顾问记录中读取这份内容，请稍候。') +
        `<section class="notice-card output-loading" data-output-loading><p>正在读取顾问记录，通常只需几秒。</p>${recordsButton}</section>`,
    });
  }
  return PageShell({
    title: '顾问结果',
    back: 'records',
    current: 'records',
    body:
      PageTitle('记录读取失败', '这份顾问记录暂时没有读取成功。') +
      `<section class="notice-card output-failed" data-output-failed><p>可能是网络波动或登录状态过期，可以点击重新读取；若多次失败，请返回记录列表稍后再试。</p>` +
      `<button type="button" class="primary-button" data-action="retry-output-load">重新读取</button>` +
      `<button type="button" class="soft-button" data-route="records">返回记录</button></section>`,
  });
}

// The four-pillars report page and the sample.

const pageModeKey = (modeText: string): string => (modeText === '从业者' ? 'pro' : modeText === '学习' ? 'learning' : 'personal');

/**
 * Looks only in the locally stored reports. Unlike the output page it starts no load, so a missing
 * id goes straight to the not-found page.
 */
export function renderMingliReportDetail(reportId?: string): string {
  const id = textOf(reportId);
  const report = id ? getReports().find((item) => isRecord(item) && item.id === id) : undefined;
  if (!report) {
    return PageShell({
      title: '顾问报告',
      back: 'records',
      current: 'records',
      body: PageTitle('报告未找到', '该报告尚未生成，或本地记录已被清空。') + `<section class="notice-card">${recordsButton}</section>`,
    });
  }
  const modeText = textOf(report.mode);
  // Turns the stored label into the page's key: "从业者" gives `pro`, "学习" gives `learning`, and any
  // other text, including an empty one, gives `personal`.
  const modeKey = pageModeKey(modeText);
  const profile = isRecord(report.profile) ? report.profile : null;
  // Fits a report into the shape the common layout reads. The room is always the chart room,
  // whatever the report says, and the mode key stands in as the profile id. `source` is not
  // carried over, so the AI error notice does not appear on this page.
  const result: Loose = {
    id: report.id,
    serverRecordId: report.serverRecordId,
    requestId: report.requestId,
    title: report.title,
    createdAt: report.createdAt,
    conversationId: report.conversationId,
    profile: report.profile,
    sections: report.sections,
    disclaimers: Array.isArray(report.disclaimers) ? report.disclaimers : [],
    advisorId: chartRoomId(),
    advisorName: report.room,
    mode: modeText,
    modeText,
    profileId: modeKey,
    summary: textOf(report.summary) || hooks.reportProfileName(modeKey, profile),
  };
  return PageShell({ title: '顾问报告', back: 'records', current: 'records', body: renderResultDetail(result) });
}

/**
 * The sample goes through the same layout as real results, so its section titles have to match the
 * sorting lists: the last one turns into question buttons only because it is a known follow title.
 * The empty disclaimers bring in the general text.
 */
export function renderReportDetail(): string {
  const sample: Loose = {
    id: 'demo',
    advisorId: chartRoomId(),
    title: reportDetail.title,
    advisorName: reportDetail.room,
    mode: reportDetail.mode,
    modeText: reportDetail.mode,
    createdAt: '示例',
    summary: reportDetail.profile,
    disclaimers: [],
    sections: [
      ['顾问总述', reportDetail.summary],
      ['重点分析', reportDetail.analysis],
      ['建议参考', reportDetail.advice],
      ['后续可请教方向', reportDetail.followups],
    ],
  };
  return PageShell({ title: '顾问报告', back: 'records', current: 'records', body: renderResultDetail(sample) });
}

// The report-generate route: always blocked.

export function renderReportGenerateBlocked(roomId: unknown = ''): string {
  const config = findAdvisorConfig(textOf(roomId));
  const bazi = isChartRoom(config);
  // Built from the config that was found, not from the route text, so an alias such as `number`
  // leads to `advisor/digital` and an unknown id leaves no trace in the markup. The page header
  // and the button use the same target.
  const back = `advisor/${roomRouteName(config)}`;
  const [title, subtitle, notice] = bazi
    ? ['请先开始看盘', '命理个人报告必须先进入命理请教室，补充出生资料并由系统排盘后生成。', '命理报告必须基于已确认的 BaziResult 生成，顾问回复不得自行排盘，也不能从地址栏直接生成。']
    : ['请先完成顾问流程', '请先进入顾问室建立档案并完成请教，再生成顾问报告。', '报告只能作为顾问流程后的输出结果生成，不能从地址栏或首页直接进入。'];
  return PageShell({
    title: '生成报告',
    back,
    current: 'records',
    body:
      PageTitle(title, subtitle) +
      `<section class="notice-card report-generate-blocked"><h2>报告不是直接入口</h2><p>${notice}</p>` +
      `<button type="button" class="primary-button" data-route="${escapeHTML(back)}">返回顾问室</button>` +
      `<button type="button" class="soft-button" data-route="records">查看记录</button></section>`,
  });
}

/** The route "report/generate/" with room, mode and kind; no hand-over is ever read. */
export function renderGenerateReport(roomId?: string, _mode = 'personal', _kind = 'personal'): string {
  // Only the room matters, as it picks the wording and the way back. Mode and kind stay in the
  // signature for the route's parts, but no value of theirs opens the page.
  return renderReportGenerateBlocked(roomId);
}

