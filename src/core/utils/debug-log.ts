type Sink = (line: string) => void;

const sinks = new Set<Sink>();

declare const __DEV__: boolean | undefined;

/** The one way to write a debug line: `[Component] message`. Never pass a secret here. */
export function debugLog(line: string): void {
  for (const s of sinks) s(line);
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.log(line);
  }
}

/** Collects the debug lines written until the returned function is called (tests). */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
