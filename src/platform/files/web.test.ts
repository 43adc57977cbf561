/*
 * Runs one write, read and delete scenario over both storages of `webFiles`: a fake origin-private
 * file system put on `navigator`, then the in-memory map used when `navigator` is absent. The fake
 * offers just the handle methods `webFiles` calls, and its missing entries raise errors named as
 * in the browser, since `webFiles` tells a missing file from a real failure by that name.
 */
import { webFiles } from './web';

/** A small origin-private file system, with the browser's errors for missing entries. */
class FakeDirectory {
  readonly dirs = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Uint8Array>();

  private notFound(): Error {
    const e = new Error('not found');
    e.name = 'NotFoundError';
    return e;
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let d = this.dirs.get(name);
    if (!d) {
      if (!options?.create) throw this.notFound();
      d = new FakeDirectory();
      this.dirs.set(name, d);
    }
    return d;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw this.notFound();
      // As in the browser, creating a handle makes an empty file at once, before anything is
      // written.
      this.files.set(name, new Uint8Array());
    }
    return {
      getFile: async () => ({ arrayBuffer: async () => this.files.get(name)!.slice().buffer }),
      createWritable: async () => {
        // Written bytes are held here and reach the file only on `close`, so a writer left open
        // would leave the old content.
        let data = new Uint8Array();
        return {
          write: async (b: ArrayBuffer) => {
            data = new Uint8Array(b);
          },
          close: async () => {
            this.files.set(name, data);
          },
        };
      },
    };
  }

  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw this.notFound();
  }
}

const g = globalThis as { navigator?: unknown };

describe.each([
  ['the origin-private file system', true],
  ['the in-memory stand-in', false],
])('web files over %s', (_label, withOpfs) => {
  beforeEach(() => {
    // Each test gets an empty root; the in-memory map belongs to the module and is not reset, so
    // the test deletes the file it wrote.
    const root = new FakeDirectory();
    if (withOpfs) g.navigator = { storage: { getDirectory: async () => root } };
    else delete g.navigator;
  });

  afterAll(() => {
    delete g.navigator;
  });

  it('writes, reads and deletes a file under its folders, and a missing file is no error', async () => {
    const p = '/documents/ordonnances/o1_1.jpg';
    expect(await webFiles.exists(p)).toBe(false);
    await webFiles.writeFile(p, new Uint8Array([1, 2, 3]));
    expect(await webFiles.exists(p)).toBe(true);
    // The folder exists here and only the file is missing; in the next check the folder itself is
    // missing, which takes another path through the lookup.
    expect(await webFiles.exists('/documents/ordonnances/o1_2.jpg')).toBe(false);
    expect(await webFiles.exists('/elsewhere/o1_1.jpg')).toBe(false);
    expect([...(await webFiles.readFile(p))]).toEqual([1, 2, 3]);
    await webFiles.deleteFile(p);
    expect(await webFiles.exists(p)).toBe(false);
    await expect(webFiles.deleteFile(p)).resolves.toBeUndefined();
    await expect(webFiles.deleteFile('/nowhere/x.jpg')).resolves.toBeUndefined();
    await expect(webFiles.readFile(p)).rejects.toThrow();
  });
});
