import { imageKind } from './decoder';
import type { SvgaBitmap } from './types';

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || imageKind(bytes) !== 'image/png') return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

// Where the page has no ImageDecoder: createImageBitmap on the page's own thread does much of its work
// there (tens of ms for a full-screen picture), so pictures go to a few workers and come back as
// transferred ImageBitmaps.
const WORKER_SOURCE = `
const decodeOne = async (buf, type) => {
  if (typeof ImageDecoder === 'function') {
    try {
      const decoder = new ImageDecoder({ data: buf, type });
      try {
        const { image } = await decoder.decode();
        try {
          return await createImageBitmap(image);
        } finally {
          image.close();
        }
      } finally {
        decoder.close();
      }
    } catch (err) {
      // not for this picture: the general decoder below
    }
  }
  return createImageBitmap(new Blob([buf], { type }));
};
onmessage = async (e) => {
  const { id, buf, type } = e.data;
  try {
    const bitmap = await decodeOne(buf, type);
    postMessage({ id, bitmap }, [bitmap]);
  } catch (err) {
    postMessage({ id, bitmap: null });
  }
};`;

interface Job {
  resolve: (b: ImageBitmap | null) => void;
  slot: Slot;
  size: number;
}

interface Slot {
  worker: Worker;
  /** Bytes waiting in this worker. */
  load: number;
}

class DecoderPool {
  private readonly slots: Slot[] = [];
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  broken = false;

  constructor(size: number) {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    for (let i = 0; i < size; i++) {
      const worker = new Worker(url);
      const slot: Slot = { worker, load: 0 };
      worker.onmessage = (e: MessageEvent<{ id: number; bitmap: ImageBitmap | null }>) => {
        const job = this.jobs.get(e.data.id);
        if (!job) return;
        this.jobs.delete(e.data.id);
        job.slot.load -= job.size;
        job.resolve(e.data.bitmap);
      };
      worker.onerror = () => this.fail();
      this.slots.push(slot);
    }
  }

  decode(bytes: Uint8Array, type: string): Promise<ImageBitmap | null> {
    // The least loaded worker takes it; the copy is transferred, not cloned again.
    const slot = this.slots.reduce((a, b) => (b.load < a.load ? b : a));
    const id = this.nextId++;
    const buf = bytes.slice().buffer;
    return new Promise((resolve) => {
      this.jobs.set(id, { resolve, slot, size: bytes.length });
      slot.load += bytes.length;
      slot.worker.postMessage({ id, buf, type }, [buf]);
    });
  }

  /** Workers that cannot run here: what they hold is decoded on the page instead. */
  private fail() {
    if (this.broken) return;
    this.broken = true;
    for (const s of this.slots) s.worker.terminate();
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const j of jobs) j.resolve(null);
  }
}

let pool: DecoderPool | null | undefined;

function decoderPool(): DecoderPool | null {
  if (pool === undefined) {
    try {
      const usable =
        typeof Worker === 'function' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function';
      const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
      pool = usable ? new DecoderPool(Math.max(2, Math.min(4, cores - 1))) : null;
    } catch {
      pool = null;
    }
  }
  return pool && !pool.broken ? pool : null;
}

/** WebCodecs' ImageDecoder: it decodes on a thread of its own, faster than createImageBitmap of a Blob. */
async function withImageDecoder(bytes: Uint8Array, type: string): Promise<ImageBitmap | null> {
  const Decoder = (globalThis as { ImageDecoder?: typeof ImageDecoder }).ImageDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder({ data: bytes as Uint8Array<ArrayBuffer>, type });
    try {
      const { image } = await decoder.decode();
      try {
        return await createImageBitmap(image);
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  } catch {
    return null;
  }
}

async function onPage(bytes: Uint8Array, type: string): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  } catch {
    return null;
  }
}

/**
 * Decodes a picture once, off the page's thread where the platform can. Answers null for bytes that are no
 * picture (audio shares the movie's image map) or that do not decode.
 */
export async function decodeBitmap(bytes: Uint8Array): Promise<SvgaBitmap | null> {
  const type = imageKind(bytes);
  if (!type) return null;
  if (typeof createImageBitmap === 'function' && typeof Blob !== 'undefined') {
    let bitmap = await withImageDecoder(bytes, type);
    if (!bitmap) {
      const workers = decoderPool();
      bitmap = workers ? await workers.decode(bytes, type) : null;
    }
    // A worker that failed, or a picture only the page can decode: one more try here.
    bitmap ??= await onPage(bytes, type);
    return bitmap ? { width: bitmap.width, height: bitmap.height, source: bitmap } : null;
  }
  // No picture decoder here (Node): keep the bytes and the size from the header.
  const size = pngSize(bytes);
  return size ? { ...size, source: bytes } : { width: 0, height: 0, source: bytes };
}

/** A decoded picture's memory, freed at once where the platform allows. */
export function releaseBitmap(bitmap: SvgaBitmap): void {
  const s = bitmap.source as { close?: () => void } | null;
  if (s && typeof s.close === 'function') s.close();
}
