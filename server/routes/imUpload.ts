// The chat host's file upload: one picture ("imgFile") or AMR voice recording ("voiceFile") per multipart
// POST, written to the upload folder under a fresh random name and served back below /WebIM/uploads/. Success is HTTP 200 with the
// file's `path` (behind the chat host's "/WebIM") and `contentType`; anything else is another HTTP status.
// Only a signed-in member may upload.
import type { FastifyInstance } from 'fastify';
import { NOT_SIGNED_IN } from '../api';
import { sessionId } from '../sessions';
import { UPLOADS_FULL } from '../uploadFolder';
import { keepUpload, pictureType, uploadName } from '../domain/uploads';
import { uploadedFile } from '../multipart';

export const CHAT_UPLOAD_PATH = '/WebIM/is/v1/upload';
export const CHAT_FILES_PREFIX = '/uploads/';

const AMR_HEADER = Buffer.from('#!AMR\n');

/** What the file part holds, by its first bytes; null for anything but a picture or an AMR recording. */
export function chatFileType(part: string, data: Buffer): string | null {
  if (part === 'imgFile') return pictureType(data);
  if (part === 'voiceFile')
    return data.subarray(0, AMR_HEADER.length).equals(AMR_HEADER) ? 'audio/amr' : null;
  return null;
}

export function imUploadRoutes(app: FastifyInstance): void {
  app.post(CHAT_UPLOAD_PATH, async (request, reply) => {
    const { store } = app.standIn;
    const memberId = store.state.sessions.memberOf(sessionId(request), store.now().getTime());
    if (memberId === null) return reply.code(403).send({ message: NOT_SIGNED_IN });
    const body = (request.body ?? {}) as Record<string, unknown>;
    const part = ['imgFile', 'voiceFile'].find((name) => body[name] && typeof body[name] === 'object');
    const file = uploadedFile(request);
    if (!part || !file || file.data.length === 0) return reply.code(400).send({ message: '请选择文件' });
    const type = chatFileType(part, file.data);
    if (!type) return reply.code(415).send({ message: '不支持的文件' });
    const path = CHAT_FILES_PREFIX + uploadName(type);
    const state = store.state;
    if (
      !(await keepUpload(state, state.chatFiles, app.standIn.uploads, path, {
        memberId,
        type,
        data: file.data,
      }))
    )
      return reply.code(413).send({ message: UPLOADS_FULL });
    return { path, contentType: type, size: file.data.length };
  });

  app.get<{ Params: { name: string } }>(`/WebIM${CHAT_FILES_PREFIX}:name`, async (request, reply) => {
    const path = CHAT_FILES_PREFIX + request.params.name;
    const stored = app.standIn.store.state.chatFiles.get(path);
    if (!stored) return reply.code(404).send({ error: 'Not Found' });
    return reply.type(stored.type).send(app.standIn.uploads.read(path));
  });
}
