import { customType } from 'drizzle-orm/sqlite-core';

/** Seconds since the epoch, truncated toward zero (−1.5 s is stored as −1). */
export function dateTimeToSeconds(d: Date): number {
  return epochMsToSeconds(d.getTime());
}

/** Whole seconds of a time in milliseconds since the epoch, as `dateTimeToSeconds` stores them. */
export function epochMsToSeconds(ms: number): number {
  const s = Math.trunc(ms / 1000);
  return s === 0 ? 0 : s; // no −0
}

export function secondsToDateTime(v: unknown): Date {
  return new Date(Number(v) * 1000);
}

/** The largest distance from the epoch a date can stand at, in milliseconds. */
export const MAX_DATE_MS = 8.64e15;

/** `secondsToDateTime(v).getTime()`, without making the date (NaN where the date is invalid). */
export function secondsToEpochMs(v: unknown): number {
  const ms = Number(v) * 1000;
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? Math.trunc(ms) + 0 : NaN;
}

export function boolToInt(v: boolean): number {
  return v ? 1 : 0;
}

/** 0 is false, any other stored value true. */
export function intToBool(v: unknown): boolean {
  return Number(v) !== 0;
}

export const boolParams = {
  dataType: () => 'integer',
  toDriver: boolToInt,
  fromDriver: intToBool,
};

export const dateTimeParams = {
  dataType: () => 'integer',
  toDriver: dateTimeToSeconds,
  fromDriver: secondsToDateTime,
};

/** A boolean stored as INTEGER 0 or 1 (its CHECK comes with the table's SQL). */
export const bool = customType<{ data: boolean; driverData: number }>(boolParams);

/** A local date-time stored as whole seconds since the epoch. */
export const dateTime = customType<{ data: Date; driverData: number }>(dateTimeParams);
