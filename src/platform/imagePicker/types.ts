/** A photo or video picked from the device's gallery. */
export interface PickedFile {
  /** Where the picture can be shown from: a file address on the phones, a blob: address on the web. */
  uri: string;
  /**
   * The file's own name: on the phones the part of its path after the last "/", on the web the
   * name of the file the student chose (never taken from a data: or blob: address).
   */
  name: string;
  /** The file's bytes, read when asked. */
  readBytes(): Promise<Uint8Array>;
  /** On the web, the chosen file itself, so an upload can stream it; absent on the phones. */
  webFile?: Blob;
}

/** The gallery picker. Each pick yields the picked file, or null when the student cancels. */
export interface ImagePicker {
  /** A photo as it is stored: no editing, no scaling, no recompression. */
  pickImage(): Promise<PickedFile | null>;
  /** A video of any length, as it is stored. */
  pickVideo(): Promise<PickedFile | null>;
}
