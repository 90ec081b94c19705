// Service states and the device copies the content services keep. Unlike the
// frame's stores, a failed device write here is logged and never fails the call.

import { readJSON, writeJSON } from '../stores';
import type { ServiceState } from '../types';

export function localState(): ServiceState {
  return { source: 'local', error: '', fallbackUsed: false };
}

export function apiState(): ServiceState {
  return { source: 'api', error: '', fallbackUsed: false };
}

export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The state after a backend failure was answered on the device. */
export function fallbackState(error: unknown, fallbackText: string): ServiceState {
  return { source: 'local', error: failureMessage(error) || fallbackText, fallbackUsed: true };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A device record document, the empty record when missing or not a record. */
export function readDeviceRecord(key: string): Record<string, unknown> {
  const value = readJSON<unknown>(key, {});
  return isRecord(value) ? value : {};
}

export function readDeviceList<T>(key: string): T[] {
  const value = readJSON<unknown>(key, []);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Writes a device copy; a refusing store is logged under the service's tag. */
export function writeDevice(key: string, value: unknown, failureTag: string): boolean {
  try {
    writeJSON(key, value);
    return true;
  } catch (error) {
    console.warn(failureTag, error);
    return false;
  }
}

/** A text field: strings as they are, finite numbers as digits, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text) return text;
  }
  return '';
}
