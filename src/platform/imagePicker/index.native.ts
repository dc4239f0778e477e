import { File } from 'expo-file-system';
import {
  launchImageLibraryAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  VideoExportPreset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import type { ImagePicker, PickedFile } from './types';

/** The part of a path after its last "/". */
export function lastPathPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function pick(options: ImagePickerOptions): Promise<PickedFile | null> {
  const result = await launchImageLibraryAsync({
    allowsEditing: false,
    allowsMultipleSelection: false,
    base64: false,
    exif: false,
    ...options,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const { uri } = asset;
  return { uri, name: lastPathPart(uri), readBytes: () => new File(uri).bytes() };
}

/**
 * The gallery through expo-image-picker. Quality 1 with the current representation keeps the
 * photo's own bytes; the passthrough preset keeps the video as it is (no transcoding on iOS).
 */
export const imagePicker: ImagePicker = {
  pickImage: () =>
    pick({
      mediaTypes: ['images'],
      quality: 1,
      preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Current,
    }),
  pickVideo: () =>
    pick({
      mediaTypes: ['videos'],
      videoMaxDuration: 0,
      videoExportPreset: VideoExportPreset.Passthrough,
      preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Current,
    }),
};
