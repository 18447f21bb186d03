import type { ModuleTime } from './types';

/** A module time as a Date, or null when it is absent or does not read as a time. */
export function moduleTime(value: ModuleTime | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A module time as milliseconds since the epoch, or null when it is absent or does not read as a time. */
export function moduleTimeMs(value: ModuleTime | null | undefined): number | null {
  return moduleTime(value)?.getTime() ?? null;
}
