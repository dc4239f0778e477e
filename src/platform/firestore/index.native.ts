import { doc, getFirestore, serverTimestamp, setDoc } from '@react-native-firebase/firestore';

import type { DocumentStore } from './types';

/**
 * Firestore through React Native Firebase. The write replaces the whole document; one field is
 * filled in by the server's clock. Each path part is one segment: a part holding "/" would point
 * somewhere else, so such a path is refused. Without a configured Firebase app it rejects.
 */
export const documentStore: DocumentStore = {
  async setDocument(path, fields, serverTimestampField) {
    const [first, ...rest] = path;
    if (
      first === undefined ||
      path.length % 2 !== 0 ||
      path.some((part) => part === '' || part.includes('/'))
    ) {
      throw new Error(`not a document path: ${JSON.stringify(path)}`);
    }
    const reference = doc(getFirestore(), first, ...rest);
    await setDoc(reference, { ...fields, [serverTimestampField]: serverTimestamp() });
  },
};
