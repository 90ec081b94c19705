// The shared frame of the workbench's drawers: a mask and a bottom sheet hung under
// the document body, outside the app root.

/** Removes every drawer and drawer mask, without calling any close callback. */
export function closeAllDrawers(doc: Document = document): void {
  doc.querySelectorAll('[data-pp-drawer-mask], [data-pp-drawer]').forEach((el) => el.remove());
}
