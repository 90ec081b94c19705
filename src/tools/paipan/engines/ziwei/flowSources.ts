// The pillars the day and hour layers read: a Gregorian date's own day pillar and the twelve hours of a day.
import { liushiForDay } from '../bazi';
import { getDayPillar, type Instant } from '../../shared/calendar';

interface LayerPillar {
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

/** The twelve hours 子 to 亥 of a day with the given stem, as the four-pillars flow hours give them. */
export function hoursOfDay(dayStem: string): HourFlowEntry[] {
  return liushiForDay(dayStem);
}
