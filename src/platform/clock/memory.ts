import type { ClockCapability } from './types';

/** A clock that stands still until a test moves it. */
export class MemoryClock implements ClockCapability {
  private _ms: number;

  constructor(start: Date = new Date(2025, 0, 15, 9, 0, 0)) {
    this._ms = start.getTime();
  }

  now(): Date {
    return new Date(this._ms);
  }

  set(d: Date): void {
    this._ms = d.getTime();
  }

  advance(ms: number): void {
    this._ms += ms;
  }
}
