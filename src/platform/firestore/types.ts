/** The one document write the app makes: replace a document, one field set by the server clock. */
export interface DocumentStore {
  setDocument(
    path: readonly string[],
    fields: Readonly<Record<string, string>>,
    serverTimestampField: string,
  ): Promise<void>;
}
