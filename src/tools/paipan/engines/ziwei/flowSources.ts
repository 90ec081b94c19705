// The pillars the day and hour layers read: a Gregorian date's own day pillar and the twelve hours of a day.
import { formatTime, getDayPillar, getHourPillar, makeLocalDate, type Instant } from '../../shared/calendar';

export interface LayerPillar {
  stem: string;
  branch: string;
  ganZhi: string;
}

/** One two-hour span of a day with its pillar. */
export interface HourFlowEntry extends LayerPillar {
  span: string;
}

/** The day pillar of the instant's own calendar date, with no zi-hour shift. */
export function dayPillarOf(instant: Instant): LayerPillar {
  const { stem, branch, ganZhi } = getDayPillar(instant, { dayPillarTimeRule: 'originalSolarDate' });
  return { stem, branch, ganZhi };
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The twelve hours 子 to 亥 of a day with the given stem: the core's hour pillar (five-rat rule) taken at the
 * even hour inside each span, the span running from the odd hour before it for two hours.
 */
export function hoursOfDay(dayStem: string): HourFlowEntry[] {
  const hours: HourFlowEntry[] = [];
  for (let i = 0; i < 12; i += 1) {
    const at = makeLocalDate({ year: 2000, month: 1, day: 2, hour: 2 * i, minute: 0 });
    if (at === undefined) continue;
    const { stem, branch, ganZhi } = getHourPillar(at, dayStem);
    const span = `${formatTime(at - HOUR_MS)}-${formatTime(at + HOUR_MS - 60_000)}`;
    hours.push({ stem, branch, ganZhi, span });
  }
  return hours;
}
