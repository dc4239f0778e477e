import type { DocumentStore } from './types';

/**
 * The web gets no push token, so the device registration never writes a document here.
 */
export const documentStore: DocumentStore = {
  async setDocument() {
    throw new Error('the document store is not available on the web');
  },
};
