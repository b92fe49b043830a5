import { v } from '../check.ts';
import type { RouteModule } from '../protocol.ts';
import { createOrderFlowStore } from '../store/orderFlowStore.ts';
import { pictureAddressKey, storablePicture } from '../domain/uploadedPicture.ts';
import { PICTURE_BODY_LIMIT, PICTURE_TEXT_LIMIT } from '../domain/pictureMatch.ts';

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
        bodyLimit: PICTURE_BODY_LIMIT,
        param: v.object({
          pictureString: v.text({ min: 1, max: PICTURE_TEXT_LIMIT }),
          type: v.oneOf(PICTURE_KINDS),
        }),
      },
      async ({ param, user, ctx }) => {
        const picture = await storablePicture(param.pictureString, ctx.pictures);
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
