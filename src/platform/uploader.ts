// The multipart uploader: form fields and one file in a POST, with the upload's progress and the reply text.

export interface UploadFile {
  /** The name of the file's part in the form. */
  partName: string;
  /** The file name the part carries. */
  fileName: string;
  data: Blob;
}

export interface UploadRequest {
  url: string;
  fields: Record<string, string>;
  file: UploadFile;
  /** Milliseconds without completion before the upload fails; none by default. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Bytes sent so far and in all; the total is 0 while unknown. */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResult {
  /** The HTTP status of the reply; 0 when no reply came (no connection, time-out, cancelled). */
  status: number;
  /** The reply's body as text; empty without a reply. */
  text: string;
}

export interface Uploader {
  /** Never rejects: every ending is a result. */
  upload(request: UploadRequest): Promise<UploadResult>;
}

// ---- Browser implementation ----
// XMLHttpRequest rather than fetch: only it reports the progress of the request body.

export class BrowserUploader implements Uploader {
  upload({ url, fields, file, timeoutMs, signal, onProgress }: UploadRequest): Promise<UploadResult> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve({ status: 0, text: '' });
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(file.partName, file.data, file.fileName);
      const xhr = new XMLHttpRequest();
      let settled = false;
      const end = (result: UploadResult) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', cancel);
        resolve(result);
      };
      const cancel = () => {
        xhr.abort();
        end({ status: 0, text: '' });
      };
      signal?.addEventListener('abort', cancel);
      // The login session's cookie goes along, also to a server on another origin.
      xhr.withCredentials = true;
      xhr.open('POST', url);
      if (timeoutMs) xhr.timeout = timeoutMs;
      xhr.upload?.addEventListener('progress', (e) =>
        onProgress?.(e.loaded, e.lengthComputable ? e.total : 0),
      );
      xhr.addEventListener('load', () => end({ status: xhr.status, text: xhr.responseText ?? '' }));
      for (const kind of ['error', 'timeout', 'abort'])
        xhr.addEventListener(kind, () => end({ status: 0, text: '' }));
      xhr.send(form);
    });
  }
}

export const uploader: Uploader = new BrowserUploader();
