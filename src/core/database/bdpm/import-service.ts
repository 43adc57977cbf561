import { debugLog } from '@/core/utils/debug-log';
import { platform } from '@/platform';

import { construireBaseBdpm } from './builder';
import {
  BdpmImportException,
  MSG_AUCUN_MEDICAMENT,
  MSG_CONNEXION_IMPOSSIBLE,
  MSG_INTERROMPUE,
  msgCoupure,
  msgPasDeReponse,
  msgStatut,
} from './import-errors';
import { lireEnregistrements, noterIgnores } from './parser';
import { bdpmSiteHost, bdpmSiteUrl, bdpmUserAgent } from './public-site';

export type BdpmImportEtape =
  | 'telechargementSpecialites'
  | 'telechargementPresentations'
  | 'telechargementCompositions'
  | 'analyse'
  | 'ecriture'
  | 'termine';

export interface BdpmImportProgress {
  readonly etape: BdpmImportEtape;
  /** 0 to 1; 0 also while the length is unknown. */
  readonly avancement: number;
  readonly libelleEtape: string;
}

export const progress = (etape: BdpmImportEtape, avancement: number, libelleEtape: string): BdpmImportProgress =>
  Object.freeze({ etape, avancement, libelleEtape });

export const BDPM_FILES = [
  { name: 'CIS_bdpm.txt', etape: 'telechargementSpecialites', libelle: 'Téléchargement des spécialités…', fields: 12 },
  { name: 'CIS_CIP_bdpm.txt', etape: 'telechargementPresentations', libelle: 'Téléchargement des présentations…', fields: 13 },
  { name: 'CIS_COMPO_bdpm.txt', etape: 'telechargementCompositions', libelle: 'Téléchargement des compositions…', fields: 8 },
] as const;

const LIBELLE_ANALYSE = 'Analyse des données…';
const LIBELLE_ECRITURE = 'Écriture de la base locale…';

export interface BdpmImportOptions {
  /** Longest wait for a response head, and between two chunks of a body. */
  headTimeoutMs?: number;
  chunkTimeoutMs?: number;
}

type OnProgress = (p: BdpmImportProgress) => void;

/** Lets the screen draw the last progress before a long synchronous step. */
const yieldToUi = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A byte buffer that grows by doubling; the announced length, when there is one, is its size
 * from the start.
 */
class ByteBuffer {
  private _bytes: Uint8Array;
  length = 0;

  constructor(expected: number) {
    this._bytes = new Uint8Array(expected > 0 ? expected : 64 * 1024);
  }

  append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this._bytes.length) {
      const grown = new Uint8Array(Math.max(this._bytes.length * 2, this.length + chunk.length));
      grown.set(this._bytes.subarray(0, this.length));
      this._bytes = grown;
    }
    this._bytes.set(chunk, this.length);
    this.length += chunk.length;
  }

  get bytes(): Uint8Array {
    return this._bytes.subarray(0, this.length);
  }
}

/**
 * Parses the three files (in the order of `BDPM_FILES`) and builds the new base from them.
 * Records are decoded and read from the bytes as they are inserted, and each file is let go
 * once written, so that little more than the files themselves is held at any time. The import
 * and the command-line build share it.
 */
export async function analyserEtConstruire(bytes: Uint8Array[], onProgress: OnProgress = () => undefined): Promise<void> {
  const counts: number[] = [];
  // The records of file i, read from its bytes as they are inserted; its bytes are let go once
  // read through, and the skipped records noted.
  const lire = (i: number): Iterable<string[]> => ({
    *[Symbol.iterator]() {
      const read = lireEnregistrements(bytes[i], BDPM_FILES[i].fields);
      let n = 0;
      for (const r of read.records) {
        n++;
        yield r;
      }
      bytes[i] = new Uint8Array(0);
      counts[i] = n;
      noterIgnores(BDPM_FILES[i].name, read.skipped());
    },
  });

  onProgress(progress('analyse', 0, LIBELLE_ANALYSE));
  await yieldToUi();
  const [premier] = lireEnregistrements(bytes[0], BDPM_FILES[0].fields).records;
  onProgress(progress('analyse', 1, LIBELLE_ANALYSE));
  if (premier === undefined) throw new BdpmImportException(MSG_AUCUN_MEDICAMENT);

  onProgress(progress('ecriture', 0, LIBELLE_ECRITURE));
  await yieldToUi();
  await construireBaseBdpm(
    {
      specialites: lire(0),
      presentations: lire(1),
      compositions: lire(2),
    },
    { source: bdpmSiteHost(), requireEveryTable: true },
  );
  onProgress(progress('ecriture', 1, LIBELLE_ECRITURE));
  onProgress(progress('termine', 1, 'Terminé'));
  debugLog(`[BdpmImport] ${counts[0]} specialities, ${counts[1]} packs, ${counts[2]} composition lines`);
}

/** Downloads the three public files, parses them and builds a new "bdpm.db" that replaces the old one once complete. */
export class BdpmImportService {
  constructor(private readonly _options: BdpmImportOptions = {}) {}

  async telecharger(onProgress: OnProgress): Promise<void> {
    // One client for the whole operation: whatever is still running stops at the end.
    const client = new AbortController();
    try {
      const bytes: Uint8Array[] = [];
      for (const f of BDPM_FILES) bytes.push(await this._telechargerFichier(f, onProgress, client.signal));

      await analyserEtConstruire(bytes, onProgress);
    } finally {
      client.abort();
    }
  }

  private async _telechargerFichier(
    file: (typeof BDPM_FILES)[number],
    onProgress: OnProgress,
    client: AbortSignal,
  ): Promise<Uint8Array> {
    const headTimeout = this._options.headTimeoutMs ?? 30_000;
    const chunkTimeout = this._options.chunkTimeoutMs ?? 30_000;
    const request = new AbortController();
    const stop = () => request.abort();
    client.addEventListener('abort', stop);
    let timedOut = false;
    let timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, headTimeout);
    try {
      let response: Response;
      try {
        response = await platform().http.fetch(`${bdpmSiteUrl()}/download/file/${file.name}`, {
          method: 'GET',
          headers: { 'User-Agent': bdpmUserAgent() },
          signal: request.signal,
        });
      } catch {
        throw new BdpmImportException(timedOut ? msgPasDeReponse(file.name) : MSG_CONNEXION_IMPOSSIBLE);
      } finally {
        clearTimeout(timer);
      }
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new BdpmImportException(msgStatut(file.name, response.status));
      }
      const total = Number(response.headers.get('content-length') ?? 0) || 0;
      onProgress(progress(file.etape, 0, file.libelle));

      const buffer = new ByteBuffer(total);
      if (!response.body) {
        // A client without streamed bodies: the whole body at once.
        try {
          buffer.append(new Uint8Array(await response.arrayBuffer()));
        } catch {
          throw new BdpmImportException(MSG_INTERROMPUE);
        }
      } else {
        const reader = response.body.getReader();
        try {
          for (;;) {
            timedOut = false;
            timer = setTimeout(() => {
              timedOut = true;
              request.abort();
              reader.cancel().catch(() => undefined);
            }, chunkTimeout);
            let chunk: ReadableStreamReadResult<Uint8Array>;
            try {
              chunk = await reader.read();
            } catch {
              throw new BdpmImportException(timedOut ? msgCoupure(file.name) : MSG_INTERROMPUE);
            } finally {
              clearTimeout(timer);
            }
            if (timedOut) throw new BdpmImportException(msgCoupure(file.name));
            if (chunk.done) break;
            buffer.append(chunk.value);
            if (total >= 1) onProgress(progress(file.etape, Math.min(buffer.length / total, 1), file.libelle));
          }
        } catch (error) {
          await reader.cancel().catch(() => undefined);
          throw error;
        }
      }
      // A body closed cleanly before its announced end is as cut as a broken one.
      if (total > 0 && buffer.length < total) throw new BdpmImportException(MSG_INTERROMPUE);
      onProgress(progress(file.etape, 1, file.libelle));
      return buffer.bytes;
    } finally {
      clearTimeout(timer);
      client.removeEventListener('abort', stop);
    }
  }
}
