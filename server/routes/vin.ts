import type { FastifyReply, FastifyRequest } from 'fastify';
import { id, v } from '../check.ts';
import {
  NOT_LOGIN_TEXT,
  decodeParam,
  envelope,
  readHeaders,
  refuse,
  ShopError,
  STATE,
  type RouteModule,
} from '../protocol.ts';
import { createSessionStore } from '../store/sessionStore.ts';
import { addVehicle, bomTree, MAX_FIT_PRODUCTS, normaliseCarCode, vehicleFit } from '../domain/vin.ts';
import { PICTURE_BODY_LIMIT, PictureRefusal, recogniseParts } from '../domain/pictureMatch.ts';
import { createVinStore } from '../store/vinStore.ts';

/** Recognitions a shopper may ask for in a minute. */
export const RECOGNITIONS_PER_MINUTE = 20;
const TOO_OFTEN = '识别过于频繁，请稍后再试';

export const vinRoutes: RouteModule = {
  name: 'vin',
  register(api) {
    const store = createVinStore(api.ctx.db);
    const sessions = createSessionStore(api.ctx.db);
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

    api.route(
      'GET',
      '/product/fitVehicles',
      {
        auth: 'required',
        param: v.object({ productIds: v.list(id(), { min: 1, max: MAX_FIT_PRODUCTS }) }),
      },
      ({ param, user }) => vehicleFit(store, user.id, param.productIds),
    );

    // The recognition result is the reply body itself, not wrapped in the envelope; refusals are envelopes.
    // Decoding costs the service a worker for up to half a second: only for a signed-in shopper, and a few a
    // minute. Both are checked before the body (up to a few MB) is read.
    const caller = (req: FastifyRequest) => {
      const headers = readHeaders(req);
      return sessions.find(headers.userId, headers.userSession, now());
    };
    const limitKey = (userId: number) => `imgAI:${userId}`;
    const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
      const user = caller(req);
      if (!user) return reply.send(envelope(null, STATE.notLogin, NOT_LOGIN_TEXT));
      if (api.ctx.limiter.blocked(limitKey(user.id), RECOGNITIONS_PER_MINUTE)) throw refuse(TOO_OFTEN);
    };
    api.app.post('/global/imgAI', { bodyLimit: PICTURE_BODY_LIMIT, onRequest }, async (req) => {
      const user = caller(req);
      if (!user) return envelope(null, STATE.notLogin, NOT_LOGIN_TEXT);
      const body = req.body as Record<string, unknown> | undefined;
      const param = body && typeof body === 'object' && 'param' in body ? decodeParam(body.param) : body;
      const text = (param as { pictureString?: unknown } | undefined)?.pictureString;
      if (typeof text !== 'string' || !text) throw new ShopError(STATE.badParam, '请选择一张图片', 400);
      if (!api.ctx.limiter.hit(limitKey(user.id), RECOGNITIONS_PER_MINUTE, 60_000)) throw refuse(TOO_OFTEN);
      try {
        return await recogniseParts(text, store.library(), (bytes) => api.ctx.pictures.features(bytes));
      } catch (err) {
        if (err instanceof PictureRefusal) throw refuse(err.message);
        throw err;
      }
    });
  },
};
