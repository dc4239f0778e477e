import type { MediaType } from 'expo-image-picker';

import type { ImagePicker, PickedFile } from './types';

/**
 * The browser's file chooser through expo-image-picker. The name is the chosen file's own name:
 * the address the picker gives is a blob: (or data:) address that says nothing about it.
 */
async function pick(mediaType: MediaType): Promise<PickedFile | null> {
  // Loaded when first used, so that the picker stays out of the app's first download.
  const { launchImageLibraryAsync } = await import('expo-image-picker');
  const result = await launchImageLibraryAsync({ mediaTypes: [mediaType], base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const file = asset.file;
  if (file === undefined) throw new Error('the picker gave no file');
  return {
    uri: asset.uri,
    name: file.name,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
    webFile: file,
  };
}

export const imagePicker: ImagePicker = {
  pickImage: () => pick('images'),
  pickVideo: () => pick('videos'),
};
