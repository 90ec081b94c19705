// Page script for the naming and space rooms' browser test: their first AI reports, the error
// output that stands in for a missing one, and the store of outputs, under one global name.
export { findAdvisorConfig } from '../src/mock/advisorConfigs';
export { createAiNamingOutput, getLastNamingReportError } from '../src/advisor/naming/namingRoom';
export { createAiSpaceOutput } from '../src/advisor/space/spaceRoom';
export { createAdvisorAiErrorOutput, saveAdvisorOutputOnce } from '../src/advisor/shared/outputs';
export { getAdvisorProfile } from '../src/profileStore';
