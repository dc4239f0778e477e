import {
  getDownloadURL,
  getStorage,
  putFile,
  ref,
  TaskEvent,
} from '@react-native-firebase/storage';

import type { VideoStore } from './types';

/**
 * Firebase Storage through React Native Firebase: the picked file goes to the object `name` at
 * the root of the default bucket, without metadata, straight from the file; then its download
 * link is asked. The store has its own access rules, so the uploader is not sent.
 */
export const videoStore: VideoStore = {
  async upload(file, name, _uploader, onProgress) {
    const object = ref(getStorage(), name);
    const task = putFile(object, file.uri);
    task.on(TaskEvent.STATE_CHANGED, (snapshot) => {
      if (snapshot.totalBytes > 0) onProgress(snapshot.bytesTransferred / snapshot.totalBytes);
    });
    await task;
    return getDownloadURL(object);
  },
};
