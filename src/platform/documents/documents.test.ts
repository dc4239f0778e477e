import { documents as webDocuments } from './index.web';
import type { Documents } from './types';

jest.mock('expo-file-system', () => {
  // Kept outside the class because the adapter makes a new `File` for every call; the contents
  // have to outlive each handle.
  const mockFiles = new Map<string, Uint8Array>([
    ['file:///app/docs/data.txt', Uint8Array.of(0x31)],
  ]);
  class File {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      // An empty `Uint8Array` is still truthy, so a zero-length file is read normally and only an
      // absent key throws.
      if (!bytes) throw new Error('missing');
      return bytes;
    }
    write(content: Uint8Array) {
      mockFiles.set(this.uri, content);
    }
    delete() {
      if (!mockFiles.delete(this.uri)) throw new Error('missing');
    }
  }
  return { __esModule: true, File, Paths: { document: { uri: 'file:///app/docs/' } } };
});

let nativeDocuments: Documents;

// jest.setup.ts loads the app's services, so take a fresh copy of the adapter that sees the mock.
beforeAll(() => {
  // The callback runs synchronously, so `nativeDocuments` is set before the first test starts.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter: typeof import('./index.native') = require('./index.native');
    nativeDocuments = adapter.documents;
  });
});

test('the native documents directory: its URI without the trailing "/", and its files', async () => {
  const directory = await nativeDocuments.directoryPath();
  expect(directory).toBe('file:///app/docs');
  const file = directory + '/data.txt';

  await expect(nativeDocuments.exists(file)).resolves.toBe(true);
  await expect(nativeDocuments.readBytes(file)).resolves.toEqual(Uint8Array.of(0x31));
  await nativeDocuments.delete(file);
  await expect(nativeDocuments.exists(file)).resolves.toBe(false);
  await expect(nativeDocuments.readBytes(file)).rejects.toThrow();

  const marker = directory + '/installed';
  await nativeDocuments.writeBytes(marker, new Uint8Array());
  await expect(nativeDocuments.exists(marker)).resolves.toBe(true);
  await expect(nativeDocuments.readBytes(marker)).resolves.toEqual(new Uint8Array());
});

test('the web has no documents directory', async () => {
  await expect(webDocuments.directoryPath()).rejects.toThrow('no documents directory');
  await expect(webDocuments.exists('/anything/data.txt')).resolves.toBe(false);
  await expect(webDocuments.readBytes('/anything/data.txt')).rejects.toThrow();
  await expect(webDocuments.writeBytes('/anything/installed', new Uint8Array())).rejects.toThrow();
});
