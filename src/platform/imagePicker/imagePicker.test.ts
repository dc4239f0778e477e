/*
 * Feeds made-up picker results to the phone and browser adapters and checks the file each one
 * returns. The phone tests also check the options given to the library, while the browser tests
 * are about where the name and bytes come from.
 */
import '../../testing/nativeMocks';

import * as picker from 'expo-image-picker';

import { imagePicker } from './index.native';
import { imagePicker as webImagePicker } from './index.web';

const launch = jest.mocked(picker.launchImageLibraryAsync);
/**
 * Fills in the size and lets each test give only the fields it is about; the cast to `never` lets
 * such a partial asset pass the type check.
 */
const picked = (asset: Record<string, unknown>) =>
  ({ canceled: false, assets: [{ width: 1, height: 1, ...asset }] }) as never;

// A reset also drops queued one-time results, so an unused pick cannot reach the next test.
beforeEach(() => launch.mockReset());

describe('the phones’ gallery', () => {
  test('a photo: no editing, full quality, the name from the end of its path', async () => {
    // `fileName` differs from the end of the URI, so the expected name shows which of the two is
    // used.
    launch.mockResolvedValueOnce(
      picked({ uri: 'file:///data/cache/ImagePicker/IMG_1234.JPG', fileName: 'other.jpg' }),
    );
    const file = await imagePicker.pickImage();
    expect(file).toMatchObject({
      uri: 'file:///data/cache/ImagePicker/IMG_1234.JPG',
      name: 'IMG_1234.JPG',
    });
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality: 1,
        base64: false,
        preferredAssetRepresentationMode: 'current',
      }),
    );
  });

  test('a video of any length, kept as it is; a cancelled pick is null', async () => {
    launch.mockResolvedValueOnce(picked({ uri: 'file:///tmp/VID_1.mp4' }));
    expect((await imagePicker.pickVideo())?.name).toBe('VID_1.mp4');
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['videos'],
        videoMaxDuration: 0,
        videoExportPreset: 0,
      }),
    );
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await imagePicker.pickVideo()).toBeNull();
  });
});

describe('the browser’s file chooser', () => {
  test('the name is the chosen file’s own, never the blob: address', async () => {
    // Holds just the two members the adapter uses, the name and `arrayBuffer`.
    const file = {
      name: 'vakantie foto.jpeg',
      arrayBuffer: async () => Uint8Array.of(1, 2).buffer,
    };
    launch.mockResolvedValueOnce(
      picked({ uri: 'blob:http://localhost/1f2e', fileName: 'x', file }),
    );
    const chosen = await webImagePicker.pickImage();
    expect(chosen?.name).toBe('vakantie foto.jpeg');
    // Checked by identity: the upload must get the chosen file itself, not a copy.
    expect(chosen?.webFile).toBe(file);
    expect(await chosen?.readBytes()).toEqual(Uint8Array.of(1, 2));
  });

  test('a pick without its file fails rather than guess a name', async () => {
    // Taking the part after the last "/" here would give "png;base64,AAAA" as the name, so the
    // adapter has to reject instead.
    launch.mockResolvedValueOnce(picked({ uri: 'data:image/png;base64,AAAA' }));
    await expect(webImagePicker.pickImage()).rejects.toThrow('no file');
  });
});
