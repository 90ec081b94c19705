// The image of a snapshot: drawn on a canvas under a title band and above a watermark band,
// encoded as PNG and handed to the device as a download.

import { formatDate } from '../shared/calendar';
import type { Snapshot } from './exportSnapshot';

export const SCALE = 2;
export const HEAD = 64;
export const FOOT = 40;
export const EXPORT_BG = '#f4f6f7';
const HEAD_BG = '#2c6e5b';
const FOOT_BG = '#eef1f3';
/** The downloaded image's in-memory address is released this long after the download. */
export const IMAGE_URL_RELEASE_MS = 3000;

// Canvas limits that hold on every platform the app runs on (the phones' browsers are the
// tightest: about 16.7 million pixels in all, 32767 a side); a longer page is drawn at a smaller scale.
const MAX_CANVAS_SIDE = 32767;
const MAX_CANVAS_AREA = 16_777_216;

/** The drawing scale for an image of W by H CSS pixels, bands included: 2 unless the canvas limits need less. */
export function exportScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return SCALE;
  return Math.min(SCALE, MAX_CANVAS_SIDE / width, MAX_CANVAS_SIDE / height, Math.sqrt(MAX_CANVAS_AREA / (width * height)));
}

/** The date in the title band, "YYYY-MM-DD", of an instant. */
export function exportDateText(instant: number): string {
  return formatDate(instant);
}

/** The file name: "墨衡轩-", the title, "-", the date as eight digits and ".png". */
export function exportFileName(title: string, instant: number): string {
  return `墨衡轩-${title}-${exportDateText(instant).replace(/-/g, '')}.png`;
}

export function loadImage(doc: Document, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('快照图像未能载入'));
    image.src = url;
  });
}

export function encodePNG(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => resolve(blob && blob.size > 0 ? blob : null), 'image/png');
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export function compose(
  doc: Document,
  image: CanvasImageSource,
  snapshot: Pick<Snapshot, 'width' | 'height'>,
  title: string,
  watermark: string,
  dateText: string,
): HTMLCanvasElement {
  const { width: w, height: h } = snapshot;
  const total = h + HEAD + FOOT;
  const scale = exportScale(w, total);
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.floor(w * scale));
  canvas.height = Math.max(1, Math.floor(total * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('画布不可用');
  ctx.scale(scale, scale);
  ctx.fillStyle = EXPORT_BG;
  ctx.fillRect(0, 0, w, total);

  ctx.fillStyle = HEAD_BG;
  ctx.fillRect(0, 0, w, HEAD);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#ffffff';
  ctx.font = "600 18px 'Kaiti SC', 'STKaiti', KaiTi, serif";
  ctx.fillText(`墨衡轩 · ${title}`, 16, 28);
  ctx.fillStyle = 'rgba(255,255,255,0.82)';
  ctx.font = '11px sans-serif';
  ctx.fillText(`${dateText} 生成 · 规则可追溯 · 规则排盘`, 16, 48);

  ctx.drawImage(image, 0, HEAD, w, h);

  ctx.fillStyle = FOOT_BG;
  ctx.fillRect(0, HEAD + h, w, FOOT);
  ctx.fillStyle = '#878e96';
  ctx.font = '11px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(watermark, w / 2, HEAD + h + 24);
  return canvas;
}

/** Hands a file to the download under a name; its address is released 3 s later. */
export function downloadBlob(blob: Blob, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  // the click is the browser's alone: no page listener takes it for a route or an action
  link.addEventListener('click', (event) => event.stopPropagation());
  (doc.body ?? doc.documentElement).appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    globalThis.setTimeout(() => URL.revokeObjectURL(url), IMAGE_URL_RELEASE_MS);
  }
}
