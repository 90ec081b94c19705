// The workbench module, loaded on first use: the main module carries only the
// workbench's entry block, the engines and tables come with this load.

/** What the frame needs of the workbench module. */
export interface WorkbenchModule {
  renderPaipanRoute(parts: readonly string[]): boolean;
}

export function importWorkbench(): Promise<WorkbenchModule> {
  return import('./tools/paipan/index');
}
