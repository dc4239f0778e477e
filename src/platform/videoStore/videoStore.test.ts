/*
 * Checks how each platform turns an upload into a link. On the phones the whole `upload` runs
 * against a mocked Firebase Storage; for the web only `linkOf`, which reads the service's reply,
 * is exercised, so no request is made.
 */
import '../../testing/nativeMocks';

import * as storage from '@react-native-firebase/storage';

import { pickedFile } from '../../testing/fakes';
import { videoStore } from './index.native';
import { linkOf } from './index.web';

const native = jest.mocked(storage);

describe('Firebase Storage on the phones', () => {
  test('uploads the file itself to the object at the root, reports progress, gives the link', async () => {
    const progress: number[] = [];
    const link = await videoStore.upload(
      pickedFile('VID_1.mp4'),
      '1234567890VID_1.mp4',
      { lln: '12345', credential: 'c' },
      (fraction) => progress.push(fraction),
    );
    expect(native.ref).toHaveBeenCalledWith(expect.anything(), '1234567890VID_1.mp4');
    expect(native.putFile).toHaveBeenCalledWith(
      { fullPath: '1234567890VID_1.mp4' },
      'file:///picked/VID_1.mp4',
    );
    // The observer that `upload` registered is taken from the mocked task and called by hand,
    // after the upload has ended. 25 of 100 bytes gives 0.25, and the exact list also shows that
    // nothing was reported earlier.
    const task = native.putFile.mock.results[0]!.value as { on: jest.Mock };
    const [event, observer] = task.on.mock.calls[0]!;
    expect(event).toBe('state_changed');
    observer({ bytesTransferred: 25, totalBytes: 100 });
    expect(progress).toEqual([0.25]);
    expect(link).toBe('https://storage.example/o/1234567890VID_1.mp4');
  });

  test('a failed link request fails the upload', async () => {
    // Rejects one call only, so the mock's usual answer returns afterwards.
    native.getDownloadURL.mockRejectedValueOnce(new Error('storage/object-not-found'));
    await expect(
      videoStore.upload(
        pickedFile('v.mp4'),
        '1234567890v.mp4',
        { lln: '1', credential: 'c' },
        () => {},
      ),
    ).rejects.toThrow('object-not-found');
  });
});

describe('the local school service on the web', () => {
  test.each([['{"status":"success","link":"videos/abc"}', 'http://localhost:8080/videos/abc']])(
    'a reply %j gives the link %j',
    (text, link) => {
      expect(linkOf(text, 'http://localhost:8080/')).toBe(link);
    },
  );

  // The replies stop at different checks: a wrong status, a missing link, a list (an object
  // without a status), null, and text that `JSON.parse` refuses.
  test.each(['{"status":"denied"}', '{"status":"success"}', '[]', 'null', '<html>'])(
    'a reply %j fails the upload',
    (text) => {
      expect(() => linkOf(text, 'http://localhost:8080/')).toThrow();
    },
  );
});
