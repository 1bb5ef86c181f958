// Multipart requests: each file part is read whole, within the upload limits, and kept beside the form's text
// fields.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export interface UploadedPart {
  upload: { filename: string; data: Buffer };
}

/** Registers the multipart parser; each file part is read whole and kept beside the form's text fields. */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 },
    async onFile(part) {
      const data = await part.toBuffer();
      (part as { value?: unknown }).value = {
        upload: { filename: part.filename, data },
      } satisfies UploadedPart;
    },
  });
}

/** The one file part of a multipart request, or null. */
export function uploadedFile(request: FastifyRequest): UploadedPart['upload'] | null {
  const body = request.body;
  if (!body || typeof body !== 'object') return null;
  for (const value of Object.values(body as Record<string, unknown>)) {
    if (value && typeof value === 'object' && 'upload' in value) return (value as UploadedPart).upload;
  }
  return null;
}
