// The output types of a room for a mode, and the default type of a first output (the room's own, else its first).

import type { AdvisorConfig, OutputType } from '../../mock/advisorConfigs';
import { normalizeAdvisorMode } from '../../mock/advisorConfigs';
import { roomOf } from './room';

/** The room's types whose mode is "all" or, normalised, the given mode; catalogue order. */
export function outputTypesForMode(config: AdvisorConfig, mode: unknown): OutputType[] {
  return config.outputTypes.filter((type) => type.mode === 'all' || normalizeAdvisorMode(type.mode) === mode);
}

export function personalDefaultOutputTypeId(config: AdvisorConfig, profile: unknown): string {
  const own = roomOf(config).texts?.personalOutputType;
  if (own) return own(profile);
  return outputTypesForMode(config, 'personal')[0]?.id ?? '';
}

export function practitionerDefaultOutputTypeId(config: AdvisorConfig): string {
  return roomOf(config).texts?.practitionerOutputType ?? outputTypesForMode(config, 'practitioner')[0]?.id ?? '';
}
