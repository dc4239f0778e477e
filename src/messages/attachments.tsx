/**
 * The question form's attachments: the photo pick with its preview, and the video pick with its
 * label. Each follows the latest pick; a pick that ends after the form has closed is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { PickedFile } from '../platform/imagePicker/types';
import { services } from '../platform/services';
import { Text } from '../ui/Text';
import { base64Encode } from './base64';
import type { HeldPhoto } from './sendQuestion';

export type PhotoPick =
  | { kind: 'none' }
  | { kind: 'running' }
  | { kind: 'picked'; photo: HeldPhoto }
  | { kind: 'failed' };

export const NO_PHOTO_TEXT = 'Geen afbeelding geselecteerd';
export const PHOTO_FAILED_TEXT = 'Error bij het selecteren van een afbeelding';
export const NO_VIDEO_TEXT = 'Geen video geselecteerd.';
export const VIDEO_TEXT = 'Video geselecteerd.';

export function useAttachments() {
  const open = useRef(true);
  const latestPick = useRef(0);
  const [photoPick, setPhotoPick] = useState<PhotoPick>({ kind: 'none' });
  const [videoFile, setVideoFile] = useState<PickedFile | null>(null);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  /** The "Foto" button: a new pick, replacing any earlier one. */
  const uploadFile = useCallback(() => {
    const pick = ++latestPick.current;
    const settle = (next: PhotoPick) => {
      if (open.current && pick === latestPick.current) setPhotoPick(next);
    };
    setPhotoPick({ kind: 'running' });
    void (async () => {
      try {
        const file = await services().imagePicker.pickImage();
        if (file === null) return settle({ kind: 'none' });
        const base64 = base64Encode(await file.readBytes());
        settle({ kind: 'picked', photo: { file, base64 } });
      } catch {
        settle({ kind: 'failed' });
      }
    })();
  }, []);

  /** The "Video" button: the pick's result replaces the held video; a failed pick changes nothing. */
  const uploadVideo = useCallback(async () => {
    let file: PickedFile | null;
    try {
      file = await services().imagePicker.pickVideo();
    } catch {
      return;
    }
    if (open.current) setVideoFile(file);
  }, []);

  const photo = photoPick.kind === 'picked' ? photoPick.photo : null;
  const videoLabel = videoFile !== null ? VIDEO_TEXT : NO_VIDEO_TEXT;
  return { photoPick, photo, uploadFile, videoFile, videoLabel, uploadVideo };
}

/** The photo preview beside the "Foto" button. */
export function ShowImage({ photoPick }: { photoPick: PhotoPick }) {
  if (photoPick.kind === 'picked') {
    return (
      <View style={styles.box}>
        <Image
          source={{ uri: photoPick.photo.file.uri }}
          style={styles.image}
          resizeMode="stretch"
          accessibilityLabel="Gekozen foto"
          alt="Gekozen foto"
        />
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.textBox]}>
      <Text style={styles.text}>
        {photoPick.kind === 'failed' ? PHOTO_FAILED_TEXT : NO_PHOTO_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minHeight: 60 },
  textBox: { justifyContent: 'center' },
  // Stretched to fill the width beside the button, whatever the photo's own size.
  image: { width: '100%', height: 150 },
  text: { fontSize: 15, textAlign: 'center' },
});
