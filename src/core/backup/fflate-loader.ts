type Fflate = typeof import('fflate');

let loaded: Promise<Fflate> | null = null;

/** The ZIP library, loaded at the first backup (its own chunk in the web build). */
export function loadFflate(): Promise<Fflate> {
  return (loaded ??= import('fflate'));
}
