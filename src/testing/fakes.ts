import type { Documents } from '../platform/documents/types';
import type { DocumentStore } from '../platform/firestore/types';
import type { ImagePicker, PickedFile } from '../platform/imagePicker/types';
import type { Messaging, PushPayload } from '../platform/messaging/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { Uploader, VideoStore } from '../platform/videoStore/types';

/** Protected storage in memory; with `failing` every call rejects (it can be switched later). */
export function fakeSecureStore(
  initial: Record<string, string> = {},
  options: { failing?: boolean } = {},
) {
  const values = new Map(Object.entries(initial));
  const store = {
    values,
    failing: options.failing ?? false,
    async getItem(key: string) {
      if (store.failing) throw new Error('protected storage refused');
      return values.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      if (store.failing) throw new Error('protected storage refused');
      values.set(key, value);
    },
    async deleteItem(key: string) {
      if (store.failing) throw new Error('protected storage refused');
      values.delete(key);
    },
  } satisfies SecureStore & { values: Map<string, string>; failing: boolean };
  return store;
}

/**
 * A documents directory holding `files` (by their full path). `directory: null` is a platform
 * without one, as the web.
 */
export function fakeDocuments(
  options: { files?: Record<string, Uint8Array>; directory?: string | null } = {},
) {
  const directory = options.directory === undefined ? '/documents' : options.directory;
  const files = new Map(Object.entries(options.files ?? {}));
  const documents = {
    files,
    async directoryPath() {
      if (directory === null) throw new Error('no documents directory');
      return directory;
    },
    async exists(path: string) {
      return files.has(path);
    },
    async readBytes(path: string) {
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`no file ${path}`);
      return bytes;
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      if (directory === null || !path.startsWith(directory + '/')) {
        throw new Error(`cannot write ${path}`);
      }
      files.set(path, bytes);
    },
    async delete(path: string) {
      if (!files.delete(path)) throw new Error(`no file ${path}`);
    },
  } satisfies Documents & { files: Map<string, Uint8Array> };
  return documents;
}

type Handler = (payload: PushPayload) => void;

/** What `getToken` gives: a token, none, a rejection, or a promise to settle later. */
export type FakeToken = string | null | Error | Promise<string | null>;

/**
 * Push messaging driven by the test: emit foreground and opened-app messages and the iOS
 * settings registration, set the launching notification, and see what the app asked for.
 */
export function fakeMessaging(
  options: { token?: FakeToken; initialNotification?: PushPayload | null } = {},
) {
  const messageHandlers = new Set<Handler>();
  const openedHandlers = new Set<Handler>();
  const settingsHandlers = new Set<() => void>();
  const subscribe = <T>(set: Set<T>, handler: T) => {
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  };
  const fake = {
    token: (options.token === undefined ? 'fake-token' : options.token) as FakeToken,
    initialNotification: (options.initialNotification ?? null) as PushPayload | null,
    tokenRequests: 0,
    permissionRequests: 0,
    displayPermissionRequests: 0,

    onMessage: (handler: Handler) => subscribe(messageHandlers, handler),
    onNotificationOpenedApp: (handler: Handler) => subscribe(openedHandlers, handler),
    onSettingsRegistered: (handler: () => void) => subscribe(settingsHandlers, handler),
    async getInitialNotification(): Promise<PushPayload | null> {
      return fake.initialNotification;
    },
    async requestPermission() {
      fake.permissionRequests++;
    },
    async requestDisplayPermission() {
      fake.displayPermissionRequests++;
    },
    async getToken(): Promise<string | null> {
      fake.tokenRequests++;
      const token = await fake.token;
      if (token instanceof Error) throw token;
      return token;
    },

    emitMessage(payload: PushPayload) {
      messageHandlers.forEach((handler) => handler(payload));
    },
    emitOpenedApp(payload: PushPayload) {
      openedHandlers.forEach((handler) => handler(payload));
    },
    emitSettingsRegistered() {
      settingsHandlers.forEach((handler) => handler());
    },
    setInitialNotification(payload: PushPayload | null) {
      fake.initialNotification = payload;
    },
    /** How many handlers are subscribed, by kind. */
    listenerCounts() {
      return {
        message: messageHandlers.size,
        opened: openedHandlers.size,
        settings: settingsHandlers.size,
      };
    },
  } satisfies Messaging & Record<string, unknown>;
  return fake;
}

export interface RecordedWrite {
  path: readonly string[];
  fields: Readonly<Record<string, string>>;
  serverTimestampField: string;
}

/** A document store that records every write; with `failing` each write is recorded, then rejects. */
export function fakeDocumentStore(options: { failing?: boolean } = {}) {
  const writes: RecordedWrite[] = [];
  const store = {
    writes,
    failing: options.failing ?? false,
    async setDocument(
      path: readonly string[],
      fields: Readonly<Record<string, string>>,
      serverTimestampField: string,
    ) {
      writes.push({ path: [...path], fields: { ...fields }, serverTimestampField });
      if (store.failing) throw new Error('document write refused');
    },
  } satisfies DocumentStore & { writes: RecordedWrite[]; failing: boolean };
  return store;
}

/** A picked file with the given name and bytes, shown from a made-up address. */
export function pickedFile(
  name: string,
  bytes: Uint8Array = new Uint8Array([1, 2, 3]),
): PickedFile {
  return { uri: 'file:///picked/' + name, name, readBytes: async () => bytes };
}

/** What a pick gives: a file, null (cancelled), an Error (the pick fails), or a later answer. */
export type FakePick = PickedFile | null | Error | Promise<PickedFile | null | Error>;

/** A gallery whose next picks the test queues; an empty queue answers as a cancelled pick. */
export function fakeImagePicker() {
  const images: FakePick[] = [];
  const videos: FakePick[] = [];
  const take = async (queue: FakePick[]) => {
    const answer = await (queue.shift() ?? null);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    images,
    videos,
    pickImage: () => take(images),
    pickVideo: () => take(videos),
  } satisfies ImagePicker & Record<string, unknown>;
}

export interface RecordedUpload {
  name: string;
  file: PickedFile;
  uploader: Uploader;
}

/**
 * A video store that records each upload; `answer` gives its link (or an Error to fail it) and
 * may report progress first.
 */
export function fakeVideoStore(
  answer: (
    upload: RecordedUpload,
    onProgress: (fraction: number) => void,
  ) => string | Error | Promise<string | Error> = (upload) =>
    'https://videos.example/' + upload.name,
) {
  const uploads: RecordedUpload[] = [];
  return {
    uploads,
    async upload(file: PickedFile, name: string, uploader: Uploader, onProgress) {
      const recorded = { name, file, uploader };
      uploads.push(recorded);
      const link = await answer(recorded, onProgress);
      if (link instanceof Error) throw link;
      return link;
    },
  } satisfies VideoStore & { uploads: RecordedUpload[] };
}
