/*
 * Checks what the native document store hands to Firestore's `doc` and `setDoc`, and that
 * malformed paths and refused writes come back as rejections. The assertions read the call records
 * of the mocked functions, which are cleared before each native test. The web store is checked
 * only for its rejection.
 */
import '../../testing/nativeMocks';

import * as firestore from '@react-native-firebase/firestore';

import { documentStore } from './index.native';
import { documentStore as webDocumentStore } from './index.web';

const native = jest.mocked(firestore);

describe('the native document store', () => {
  beforeEach(() => {
    native.doc.mockClear();
    native.setDoc.mockClear();
  });

  test('replaces the whole document, the time field from the server clock', async () => {
    await documentStore.setDocument(
      ['users', 'null', 'tokens', 'tok:1'],
      { token: 'tok:1', platform: 'android' },
      'createdAt',
    );

    expect(native.doc).toHaveBeenCalledWith(expect.anything(), 'users', 'null', 'tokens', 'tok:1');
    expect(native.setDoc).toHaveBeenCalledTimes(1);
    // The rest element catches a third argument: an option such as `{ merge: true }` would turn
    // the replacement into a merge, and the empty-list check below would fail.
    const [reference, data, ...options] = native.setDoc.mock.calls[0]!;
    expect(reference).toBe(native.doc.mock.results[0]!.value);
    expect(data).toEqual({
      token: 'tok:1',
      platform: 'android',
      createdAt: native.serverTimestamp(),
    });
    expect(options).toEqual([]);
  });

  // Three parts fail as an odd count. The last two rows have four, an even count, so only the
  // check on the parts themselves can refuse them.
  test.each<[string, string[]]>([
    ['no path', []],
    ['a collection, not a document', ['users', 'null', 'tokens']],
    ['an empty part', ['users', '', 'tokens', 't']],
    ['a part holding "/"', ['users', '12/34', 'tokens', 't']],
  ])('refuses %s without writing', async (_case, path) => {
    await expect(documentStore.setDocument(path, {}, 'createdAt')).rejects.toThrow(
      'not a document path',
    );
    expect(native.setDoc).not.toHaveBeenCalled();
  });

  test('a write Firestore refuses rejects', async () => {
    // The rejection is used up by a single call, so it does not carry over to later writes.
    native.setDoc.mockRejectedValueOnce(new Error('permission-denied'));
    await expect(
      documentStore.setDocument(['users', 'u', 'tokens', 't'], {}, 'createdAt'),
    ).rejects.toThrow('permission-denied');
  });
});

test('the web document store rejects with a clear error', async () => {
  await expect(
    webDocumentStore.setDocument(['users', 'u', 'tokens', 't'], {}, 'createdAt'),
  ).rejects.toThrow('not available on the web');
});
