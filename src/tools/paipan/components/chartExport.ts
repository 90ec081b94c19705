// The result page as one PNG file: a snapshot of the shell's main area (exportSnapshot), drawn
// from an SVG image that carries the area's markup with its styles inlined and the web faces
// its text uses (exportFaces), under a title band and above a watermark band, handed to the
// device as a download (exportImage). Other modules import the export from here.
//
// The snapshot is taken whole before the first wait, so a repaint during the export does
// not change the image; the embedded faces keep the page's Kai face in it.

import { nowInstant } from '../shared/calendar';
import { embeddedFontCSS } from './exportFaces';
import { compose, downloadBlob, encodePNG, exportDateText, exportFileName, loadImage } from './exportImage';
import { snapshotSVG, svgDataURL, takeSnapshot } from './exportSnapshot';

export * from './exportFaces';
export * from './exportImage';
export * from './exportSnapshot';

const DEFAULT_TITLE = '专业排盘';
const DEFAULT_WATERMARK = '墨衡轩专业排盘 · 仅供传统文化参考';
const FAILURE_TAG = '[paipan] 导出长图失败';

interface ExportOptions {
  title?: string;
  watermark?: string;
}

/**
 * Exports the result page's main area as a PNG download. Answers true once the file is
 * handed to the download, false on any failure; it never raises.
 */
export async function exportChartImage(options: ExportOptions = {}): Promise<boolean> {
  const title = options.title ?? DEFAULT_TITLE;
  const watermark = options.watermark ?? DEFAULT_WATERMARK;
  const doc = typeof document === 'undefined' ? null : document;
  const area = doc?.querySelector<HTMLElement>('.paipan-shell main');
  if (!doc || !area) return false;
  try {
    const snapshot = takeSnapshot(area);
    if (!(snapshot.width > 0) || !(snapshot.height > 0)) return false;
    const fontCSS = await embeddedFontCSS(doc, snapshot.fonts).catch(() => '');
    const image = await loadImage(doc, svgDataURL(snapshotSVG(snapshot, fontCSS)));
    const now = nowInstant();
    const canvas = compose(doc, image, snapshot, title, watermark, exportDateText(now));
    const blob = await encodePNG(canvas);
    if (!blob) return false;
    downloadBlob(blob, exportFileName(title, now), doc);
    return true;
  } catch (error) {
    console.error(FAILURE_TAG, error);
    return false;
  }
}
