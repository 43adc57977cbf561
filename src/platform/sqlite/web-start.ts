export const DATABASE_UNAVAILABLE_MESSAGE =
  "Les données de l'application n'ont pas pu être ouvertes : un autre onglet de Pilvo les utilise peut-être. Fermez les autres onglets puis rechargez la page.";

/** The browser's storage could not be opened; its message is the one the user reads. */
export class DatabaseUnavailableError extends Error {
  constructor(readonly reason?: unknown) {
    super(DATABASE_UNAVAILABLE_MESSAGE);
    this.name = 'DatabaseUnavailableError';
  }

  // Screens that print the error print the user's message alone.
  override toString(): string {
    return this.message;
  }
}

// The folder of expo-sqlite's file pool in the origin-private storage.
const POOL_DIRECTORY = 'expo-sqlite';

// Run in a worker of its own (access handles exist only in workers): takes every file's access
// handle of the pool and lets go of them at once. Answers whether all could be taken.
const PROBE_SOURCE = `
onmessage = async () => {
  const handles = [];
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(${JSON.stringify(POOL_DIRECTORY)}, { create: true });
    for await (const entry of dir.values()) {
      if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
    }
    postMessage({ free: true });
  } catch (e) {
    postMessage({ free: false, name: e && e.name });
  } finally {
    for (const h of handles) h.close();
  }
};`;

/** Whether every file of the pool can be opened now; another page (or one being left) may hold them. */
export function probePoolInWorker(): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      const url = URL.createObjectURL(new Blob([PROBE_SOURCE], { type: 'text/javascript' }));
      worker = new Worker(url);
      URL.revokeObjectURL(url);
    } catch {
      // No probe possible: the pool's own start tells.
      resolve(true);
      return;
    }
    const done = (free: boolean) => {
      worker.terminate();
      resolve(free);
    };
    worker.onmessage = (event: MessageEvent<{ free: boolean; name?: string }>) => {
      // Only a handle held elsewhere is worth waiting for.
      done(event.data.free || event.data.name !== 'NoModificationAllowedError');
    };
    worker.onerror = () => done(true);
    worker.postMessage(null);
  });
}

export interface WaitOptions {
  probe?: () => Promise<boolean>;
  sleep?: (ms: number) => Promise<void>;
  /** How many tries, one every `intervalMs`. */
  tries?: number;
  intervalMs?: number;
}

const sleepFor = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Waits until the pool's files are free (a page just left lets go of them within moments);
 * fails with the user's message when they stay held (another tab).
 */
export async function whenStorageFree(options: WaitOptions = {}): Promise<void> {
  const { probe = probePoolInWorker, sleep = sleepFor, tries = 40, intervalMs = 250 } = options;
  for (let i = 0; i < tries; i++) {
    if (await probe()) return;
    await sleep(intervalMs);
  }
  throw new DatabaseUnavailableError();
}
