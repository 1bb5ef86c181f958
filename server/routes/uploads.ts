// Picture uploads (multipart, the common fields in the query): the file goes to the upload folder and is served
// by the file host under /files/uploads/; the reply gives its server-relative path as `savePath`. The avatar
// upload also makes the picture the member's icon.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ok, refuse, type ApiHandler, type Router } from '../api';
import { requireMember } from '../lookups';
import type { StandInState, StoredUpload } from '../types';
import { UPLOADS_FULL, UploadFolder } from '../uploadFolder';

export const UPLOADS_PREFIX = '/files/uploads/';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

interface UploadedPart {
  upload: { filename: string; data: Buffer };
}

const SIGNATURES: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

/** The picture type the bytes begin with; null for anything that is not a picture. */
export function pictureType(data: Buffer): string | null {
  return SIGNATURES.find(([, sig]) => sig.every((b, i) => data[i] === b))?.[0] ?? null;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/amr': 'amr',
};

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

/** A fresh random name with the extension of `type`, as the upload folder takes it. */
export function uploadName(type: string): string {
  return `${randomBytes(12).toString('hex')}.${EXTENSIONS[type] ?? 'bin'}`;
}

/**
 * Keeps the file in `table` under `path` and writes it to the folder; false when the member's or the folder's
 * cap leaves no room. The record goes in first, so uploads sent together cannot all slip under the cap.
 */
export async function keepUpload(
  state: StandInState,
  table: Map<string, StoredUpload>,
  folder: UploadFolder,
  path: string,
  upload: Omit<StoredUpload, 'size'> & { data: Buffer },
): Promise<boolean> {
  if (!UploadFolder.room([state.uploads, state.chatFiles], upload.memberId, upload.data.length)) return false;
  table.set(path, { memberId: upload.memberId, type: upload.type, size: upload.data.length });
  try {
    await folder.write(path, upload.data);
  } catch (err) {
    table.delete(path);
    throw err;
  }
  return true;
}

export function uploadRoutes(api: Router<ApiHandler>, app: FastifyInstance): void {
  const accept =
    (after?: (state: StandInState, memberId: number, savePath: string) => void): ApiHandler =>
    async ({ memberId = '' }, { store: states, state, request }) => {
      const member = requireMember(states, memberId);
      if ('refusal' in member) return member.refusal;
      const file = uploadedFile(request);
      if (!file || file.data.length === 0) return refuse('请选择图片');
      const type = pictureType(file.data);
      if (!type) return refuse('只能上传图片');
      const savePath = UPLOADS_PREFIX + uploadName(type);
      const upload = { memberId: member.value.id, type, data: file.data };
      if (!(await keepUpload(state, state.uploads, app.standIn.uploads, savePath, upload)))
        return refuse(UPLOADS_FULL);
      after?.(state, member.value.id, savePath);
      return ok({ savePath }, '上传成功');
    };

  api.member(
    '/members/uploadBuddha',
    accept((state, memberId, savePath) => {
      const member = state.members.find((m) => m.id === memberId);
      if (member) member.icon = savePath;
    }),
  );
  api.member('/orders/uploadApplyLevel', accept());
  api.member('/members/uploadApplyLevel', accept());

  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const path = UPLOADS_PREFIX + request.params.name;
    const upload = app.standIn.store.state.uploads.get(path);
    if (!upload) return reply.code(404).send({ error: 'Not Found' });
    return reply.type(upload.type).send(app.standIn.uploads.read(path));
  });
}
