// The phone's picture job in one call: a sheet offers the camera or the gallery, the picture taken or picked is
// resized and compressed, and written to `_doc/<name>.<ext>`; the caller gets the path to upload or show.
import { camera as platformCamera, type Camera, type PickedPicture } from './camera';
import { dialogs as platformDialogs, type Dialogs } from './dialogs';
import { files as platformFiles, type Files } from './files';
import { images as platformImages, type CompressOptions, type ImageCompressor } from './images';

/** The app's own files. */
export const DOC_FOLDER = '_doc/';

/** The extension of a picked file, kept to letters and digits so that it cannot shape the stored name. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return ext.replace(/[^A-Za-z0-9]/g, '') || 'jpg';
}

export type PictureSource = 'camera' | 'gallery';

export interface PictureSheet {
  title?: string;
  cancel: string;
  /** The camera's button, then the gallery's. */
  buttons: readonly [string, string];
}

export interface PictureJob extends CompressOptions {
  sheet: PictureSheet;
  /** The stored file's name without extension, asked for once the picture is there. */
  name(): string;
  /** False once the asker is gone: a picture that comes after that is neither compressed nor written. */
  wanted?(): boolean;
}

export type PictureOutcome =
  /** The sheet was dismissed, the camera or gallery left without a picture, or the asker is gone. */
  | { kind: 'none' }
  /** The camera or the gallery failed (a `PickError` from the camera). */
  | { kind: 'pickFailed'; source: PictureSource; error: unknown }
  /** The picture could not be compressed or written. */
  | { kind: 'saveFailed'; error: unknown }
  | { kind: 'saved'; path: string; name: string; picture: PickedPicture };

export interface PictureDeps {
  camera: Camera;
  images: ImageCompressor;
  files: Files;
  dialogs: Dialogs;
}

/** Which source the user chose on the sheet; null when the sheet was dismissed. */
export function askPictureSource(dialogs: Dialogs, sheet: PictureSheet): Promise<PictureSource | null> {
  return new Promise((resolve) =>
    dialogs.actionSheet(
      {
        ...(sheet.title === undefined ? {} : { title: sheet.title }),
        cancel: sheet.cancel,
        buttons: sheet.buttons.map((title) => ({ title })),
      },
      (index) => resolve(index === 1 ? 'camera' : index === 2 ? 'gallery' : null),
    ),
  );
}

/** Compresses a picture and writes it under `_doc/`; resolves the written path. */
export async function savePicture(
  picture: PickedPicture,
  name: string,
  options: CompressOptions,
  deps: Pick<PictureDeps, 'images' | 'files'>,
): Promise<string> {
  const path = `${DOC_FOLDER}${name}.${extensionOf(picture.name)}`;
  const out = await deps.images.compress(picture.data, options);
  await deps.files.write(path, out);
  return path;
}

/** The whole job: the sheet, the capture or pick, the compression and the write. */
export async function takePicture(job: PictureJob, deps: Partial<PictureDeps> = {}): Promise<PictureOutcome> {
  const d: PictureDeps = {
    camera: deps.camera ?? platformCamera,
    images: deps.images ?? platformImages,
    files: deps.files ?? platformFiles,
    dialogs: deps.dialogs ?? platformDialogs,
  };
  const wanted = job.wanted ?? (() => true);
  const source = await askPictureSource(d.dialogs, job.sheet);
  if (!source) return { kind: 'none' };
  let picture: PickedPicture | null;
  try {
    picture = await (source === 'camera' ? d.camera.capture() : d.camera.pick());
  } catch (error) {
    return wanted() ? { kind: 'pickFailed', source, error } : { kind: 'none' };
  }
  if (!picture || !wanted()) return { kind: 'none' };
  const name = job.name();
  try {
    const path = await savePicture(
      picture,
      name,
      { widthPercent: job.widthPercent, quality: job.quality },
      d,
    );
    return { kind: 'saved', path, name, picture };
  } catch (error) {
    return { kind: 'saveFailed', error };
  }
}
