// The phone's camera and gallery: one picture per call, as a named file the app can compress and upload.

/** A picture the camera took or the gallery gave. */
export interface PickedPicture {
  /** The file's own name, such as "IMG_0012.jpg"; it may have no extension. */
  name: string;
  data: Blob;
}

/** Why a pick gave no picture although the user did not cancel. */
export type PickFailure = 'capture' | 'resolve';

export class PickError extends Error {
  constructor(
    readonly failure: PickFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface Camera {
  /**
   * Takes one photo with the default camera. Resolves null when the user leaves the camera without one;
   * rejects with a `PickError`: "capture" when the camera cannot be used (a refused permission included),
   * "resolve" when the photo taken cannot be read as a file.
   */
  capture(): Promise<PickedPicture | null>;
  /** Lets the user pick one picture from the gallery; null when the user leaves without a pick. */
  pick(): Promise<PickedPicture | null>;
}

// ---- Browser implementation ----
// A file input: with `capture` a phone's browser goes straight to its camera, without it to the gallery.

function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export class BrowserCamera implements Camera {
  async capture(): Promise<PickedPicture | null> {
    let file: File | null;
    try {
      file = await chooseFile(true);
    } catch (err) {
      throw new PickError('capture', err instanceof Error ? err.message : String(err));
    }
    return file ? { name: file.name, data: file } : null;
  }

  async pick(): Promise<PickedPicture | null> {
    const file = await chooseFile(false);
    return file ? { name: file.name, data: file } : null;
  }
}

let current: Camera = new BrowserCamera();

/** The phone's camera; tests put a stand-in in its place with `setCamera`. */
export const camera: Camera = {
  capture: () => current.capture(),
  pick: () => current.pick(),
};

/** Replaces the implementation behind `camera`; gives the one it replaced. */
export function setCamera(next: Camera): Camera {
  const before = current;
  current = next;
  return before;
}
