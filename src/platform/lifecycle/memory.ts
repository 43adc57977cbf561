import type { AppLifecycleState, LifecycleCapability } from './types';

/** Lifecycle driven by the test: `emit` a state, `flushFrame` to end the current frame. */
export class MemoryLifecycle implements LifecycleCapability {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _frameCallbacks: (() => void)[] = [];

  addStateListener(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  afterNextFrame(callback: () => void): void {
    this._frameCallbacks.push(callback);
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }

  /** Runs the callbacks registered for the end of the current frame, in order. */
  flushFrame(): void {
    const callbacks = this._frameCallbacks;
    this._frameCallbacks = [];
    for (const cb of callbacks) cb();
  }

  get pendingFrameCallbacks(): number {
    return this._frameCallbacks.length;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
