import { v } from '../check.ts';
import { refuse, type RouteModule } from '../protocol.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';
import { decodePictureAddress, pictureAddressKey } from '../domain/uploadedPicture.ts';

/** Picture kinds the client uploads: avatar, reviews, application forms, after-sale, documents. */
const PICTURE_KINDS = [11, 13, 110, 111, 131, 132] as const;

export const pictureRoutes: RouteModule = {
  name: 'pictures',
  register(api) {
    const store = createOrderFlowStore(api.ctx.db);

    api.route(
      'POST',
      '/global/uploadPicture',
      {
        auth: 'required',
        param: v.object({ pictureString: v.text({ min: 1, max: 1_000_000 }), type: v.oneOf(PICTURE_KINDS) }),
      },
      ({ param, user, ctx }) => {
        const picture = decodePictureAddress(param.pictureString);
        if (!picture) throw refuse('图片格式不正确，请上传JPEG或PNG图片');
        return store.savePicture(
          user.id,
          param.type,
          picture.mime,
          picture.data,
          ctx.now(),
          pictureAddressKey(),
        );
      },
    );

    api.app.get('/global/picture/:file', async (req, reply) => {
      const file = (req.params as { file: string }).file;
      const match = /^(\d{1,12})-[0-9a-f]{16}\.jpg$/.exec(file);
      const stored = match ? store.pictureFile(Number(match[1])) : undefined;
      // The address carries a random part, so pictures cannot be found by counting ids.
      if (!stored || !stored.url.endsWith('/' + file)) return reply.code(404).send('');
      return reply
        .headers({ 'content-type': stored.mime, 'cache-control': 'private, max-age=86400' })
        .send(stored.data);
    });
  },
};
