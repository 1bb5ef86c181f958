// Picture compression: a new width as a share of the source width (the height follows) and a quality.

export interface CompressOptions {
  /** Output width in percent of the source width, 1 to 100. */
  widthPercent: number;
  /** 1 to 100; formats without a quality setting (PNG) ignore it. */
  quality: number;
}

export interface ImageCompressor {
  /** Resolves the compressed picture; rejects when the source cannot be read as a picture. */
  compress(source: Blob, options: CompressOptions): Promise<Blob>;
}

// ---- Browser implementation ----

const LOSSY = new Set(['image/jpeg', 'image/webp']);

export class CanvasCompressor implements ImageCompressor {
  async compress(source: Blob, { widthPercent, quality }: CompressOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(source);
    try {
      const share = Math.min(100, Math.max(1, widthPercent)) / 100;
      const width = Math.max(1, Math.round(bitmap.width * share));
      const height = Math.max(1, Math.round(bitmap.height * share));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no drawing context');
      g.drawImage(bitmap, 0, 0, width, height);
      const type = LOSSY.has(source.type)
        ? source.type
        : source.type === 'image/png'
          ? 'image/png'
          : 'image/jpeg';
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, type, Math.min(100, Math.max(1, quality)) / 100),
      );
      if (!blob) throw new Error('the picture could not be encoded');
      return blob;
    } finally {
      bitmap.close();
    }
  }
}

let current: ImageCompressor = new CanvasCompressor();

export const images: ImageCompressor = {
  compress: (source, options) => current.compress(source, options),
};

/** Replaces the implementation behind `images`; gives the one it replaced. */
export function setCompressor(next: ImageCompressor): ImageCompressor {
  const before = current;
  current = next;
  return before;
}
