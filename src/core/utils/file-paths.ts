/**
 * A plain absolute path with "." and ".." resolved, repeated slashes folded and no trailing
 * slash; a "file://" URI gives its path. Null for anything else (a relative path, a NUL byte,
 * a malformed URI), so that callers can refuse it.
 */
export function normalizeAbsolutePath(input: string): string | null {
  let p = input;
  if (p.startsWith('file://')) {
    try {
      p = decodeURI(p.slice('file://'.length));
    } catch {
      return null;
    }
  }
  if (!p.startsWith('/') || p.includes('\0')) return null;
  const out: string[] = [];
  for (const part of p.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return `/${out.join('/')}`;
}

/** The normalised path when it names something strictly inside `directory`, else null. */
export function pathInside(directory: string, input: string): string | null {
  const dir = normalizeAbsolutePath(directory);
  const p = normalizeAbsolutePath(input);
  if (dir === null || p === null) return null;
  const prefix = dir === '/' ? '/' : `${dir}/`;
  return p.startsWith(prefix) && p.length > prefix.length ? p : null;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}
