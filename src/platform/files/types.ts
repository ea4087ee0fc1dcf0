/** A file handed between the image picker, uploads and the download cache. */
export interface LocalFile {
  uri: string;
  name: string;
  mimeType: string;
  /** The file's bytes. */
  read(): Promise<Uint8Array>;
}

export function bytesFile(name: string, mimeType: string, bytes: Uint8Array, uri = `memory:${name}`): LocalFile {
  return { uri, name, mimeType, read: async () => bytes };
}

/** A file whose bytes are behind an address the platform's fetch can read (blob:, data:, file:, http:). */
export function uriFile(uri: string, name: string, mimeType: string): LocalFile {
  return {
    uri,
    name,
    mimeType,
    read: async () => {
      const res = await fetch(uri);
      if (!res.ok) throw new Error(`cannot read ${name}: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}
