// The phone services the screens use, behind one small interface with a web and a native side.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** Empties the whole store: nothing removes one key alone. */
  clear(): void;
}

export interface Platform {
  /** Opens a document address outside the app. */
  openDocument(url: string): void;
  /** Shows a local notification. */
  notify(title: string, text: string): void;
  /** The per-run store, emptied when the app ends. */
  store: KeyValueStore;
  /** The developer debug log. */
  debug(...parts: unknown[]): void;
  /** Lets the user take or choose up to `limit` photos; a cancel gives none. Absent in a browser,
   * where the photo widget's own file input opens the camera or the gallery. */
  pickPhotos?(limit: number): Promise<Blob[]>;
}
