import { v } from '../check.ts';
import { decodeParam, refuse, ShopError, STATE, type RouteModule } from '../protocol.ts';
import { addVehicle, bomTree, normaliseCarCode } from '../domain/vin.ts';
import { PICTURE_BODY_LIMIT, PictureRefusal, recogniseParts } from '../domain/pictureMatch.ts';
import { createVinStore } from '../store/vinStore.ts';

export const vinRoutes: RouteModule = {
  name: 'vin',
  register(api) {
    const store = createVinStore(api.ctx.db);
    const { now } = api.ctx;

    api.route(
      'POST',
      '/vin/searchVIN',
      {
        param: v.object({
          searchType: v.optional(v.oneOf([1]), 1),
          searchContent: v.optional(v.text({ max: 60, numbers: true }), ''),
        }),
      },
      ({ param }) => {
        const model = store.model(normaliseCarCode(param.searchContent));
        return model ? bomTree(store.bomRows(model.code)) : [];
      },
    );

    api.route('GET', '/cart/carInfo', { auth: 'required', param: v.none }, ({ user }) =>
      store.vehicles(user.id),
    );

    api.route(
      'POST',
      '/cart/addCar',
      {
        auth: 'required',
        param: v.object({
          carCode: v.optional(v.text({ max: 60, numbers: true }), ''),
          plateNumber: v.optional(v.text({ max: 20 }), ''),
        }),
      },
      ({ param, user }) => addVehicle(store, user.id, param, now()),
    );

    // The recognition result is the reply body itself, not wrapped in the envelope; refusals are envelopes.
    api.app.post('/global/imgAI', { bodyLimit: PICTURE_BODY_LIMIT }, async (req) => {
      const body = req.body as Record<string, unknown> | undefined;
      const param = body && typeof body === 'object' && 'param' in body ? decodeParam(body.param) : body;
      const text = (param as { pictureString?: unknown } | undefined)?.pictureString;
      if (typeof text !== 'string' || !text) throw new ShopError(STATE.badParam, '请选择一张图片', 400);
      try {
        return await recogniseParts(text, store.library());
      } catch (err) {
        if (err instanceof PictureRefusal) throw refuse(err.message);
        throw err;
      }
    });
  },
};
