/** The app's lifecycle states: in the foreground with input, in front without input, hidden. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface LifecycleCapability {
  /** Calls the listener on every change of the lifecycle state; returns the unsubscribe. */
  addStateListener(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls `callback` once, after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}
