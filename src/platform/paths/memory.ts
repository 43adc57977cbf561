/*
 * Answers with the path given at construction, as is; no directory is created.
 */
import type { PathsCapability } from './types';

export class MemoryPaths implements PathsCapability {
  constructor(private readonly _documents: string = '/memory/documents') {}

  async documentsDirectory(): Promise<string> {
    return this._documents;
  }
}
