// Picture uploads (multipart, the common fields in the query): the file goes to the upload folder and is served
// by the file host under /files/uploads/; the reply gives its server-relative path as `savePath`. The avatar
// upload also makes the picture the member's icon.
import type { FastifyInstance } from 'fastify';
import { NAMED, ok, refuse, type Api, type MemberHandler } from '../api';
import { keepUpload, pictureType, uploadName } from '../domain/uploads';
import { uploadedFile } from '../multipart';
import type { Member } from '../types';
import { UPLOADS_FULL } from '../uploadFolder';

export const UPLOADS_PREFIX = '/files/uploads/';

export function uploadRoutes(api: Api, app: FastifyInstance): void {
  const accept =
    (after?: (member: Member, savePath: string) => void): MemberHandler =>
    async (_fields, { state, request, member }) => {
      const file = uploadedFile(request);
      if (!file || file.data.length === 0) return refuse('请选择图片');
      const type = pictureType(file.data);
      if (!type) return refuse('只能上传图片');
      const savePath = UPLOADS_PREFIX + uploadName(type);
      const upload = { memberId: member.id, type, data: file.data };
      if (!(await keepUpload(state, state.uploads, app.standIn.uploads, savePath, upload)))
        return refuse(UPLOADS_FULL);
      after?.(member, savePath);
      return ok({ savePath }, '上传成功');
    };

  api.member(
    '/members/uploadBuddha',
    accept((member, savePath) => {
      member.icon = savePath;
    }),
    NAMED,
  );
  api.member('/orders/uploadApplyLevel', accept(), NAMED);
  api.member('/members/uploadApplyLevel', accept(), NAMED);

  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const path = UPLOADS_PREFIX + request.params.name;
    const upload = app.standIn.store.state.uploads.get(path);
    if (!upload) return reply.code(404).send({ error: 'Not Found' });
    return reply.type(upload.type).send(app.standIn.uploads.read(path));
  });
}
