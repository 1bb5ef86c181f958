// Copying a local file into the phone's gallery.

export interface Gallery {
  /** Copies a local file ("_documents/…") to the gallery; resolves false when it could not. Never rejects. */
  save(name: string): Promise<boolean>;
}
