// The numbers room's AI output writer: the one AI flow of the catalogue rooms with this room's
// prompts. Nothing is stored here; null when the AI service gave nothing that counts.

import type { AdvisorConfig } from '../../../mock/advisorConfigs';
import type { AdvisorOutput } from '../../../kit/types';
import { createRoomAiOutput } from '../../shared/roomAi';
import { DIGITAL_AI } from './numbersRoom';

export function createAiDigitalOutput(
  config: AdvisorConfig,
  mode: unknown,
  profileId: string,
  outputTypeId: string,
  options: { autoFirst?: boolean } = {},
): Promise<AdvisorOutput | null> {
  return createRoomAiOutput(config, DIGITAL_AI, mode, profileId, outputTypeId, options);
}
