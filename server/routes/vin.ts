import type { FastifyInstance, FastifyReply } from 'fastify';
import { loadFont, HorizontalAlign } from 'jimp';
import { SANS_32_BLACK } from 'jimp/fonts';
import { v } from '../check.ts';
import {
  decodeParam,
  envelope,
  refuse,
  ShopError,
  STATE,
  type RouteModule,
  type ShopContext,
} from '../protocol.ts';
import {
  MAX_VEHICLES,
  VEHICLE_REFUSALS,
  bomTree,
  normaliseCarCode,
  normalisePlate,
  plateProblem,
} from '../domain/vin.ts';
import {
  PictureRefusal,
  bestClasses,
  decodePicture,
  pictureBytes,
  pictureFeatures,
  pictureFromRaster,
} from '../domain/pictureMatch.ts';
import { drawPartClass } from '../domain/partPicture.ts';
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
      ({ param, user }) => {
        const problem = plateProblem(param.plateNumber);
        if (problem) throw refuse(problem);
        const code = normaliseCarCode(param.carCode);
        if (!code) throw refuse(VEHICLE_REFUSALS.codeMissing);
        const model = store.model(code);
        if (!model) throw refuse(VEHICLE_REFUSALS.codeUnknown);
        const plate = normalisePlate(param.plateNumber);
        if (store.hasVehicle(user.id, model.code, plate)) throw refuse(VEHICLE_REFUSALS.duplicate);
        if (store.vehicleCount(user.id) >= MAX_VEHICLES) throw refuse(VEHICLE_REFUSALS.tooMany);
        const id = store.addVehicle(user.id, plate, model.code, now());
        return { id, plateNumber: plate, carCode: model.code };
      },
    );

    // The recognition result is the reply body itself, not wrapped in the envelope; refusals are envelopes.
    api.app.post('/global/imgAI', async (req) => {
      const body = req.body as Record<string, unknown> | undefined;
      const param = body && typeof body === 'object' && 'param' in body ? decodeParam(body.param) : body;
      const text = (param as { pictureString?: unknown } | undefined)?.pictureString;
      if (typeof text !== 'string' || !text) throw new ShopError(STATE.badParam, '请选择一张图片', 400);
      try {
        const picture = await decodePicture(pictureBytes(text));
        return bestClasses(pictureFeatures(picture), store.library()).map((m) => ({ classId: m.classId }));
      } catch (err) {
        if (err instanceof PictureRefusal) throw refuse(err.message);
        throw err;
      }
    });
  },
};

const PICTURE_SIZE = 600;
/** Served unless `w` asks otherwise: sharp enough on a phone, small enough for a list of twelve. */
const DEFAULT_WIDTH = 480;
const cache = new Map<string, Buffer>();
let captionFont: ReturnType<typeof loadFont> | undefined;

async function partPicture(classId: number, shape: string, caption: string, width: number): Promise<Buffer> {
  const key = `${classId}:${shape}:${caption}:${width}`;
  const kept = cache.get(key);
  if (kept) return kept;
  const picture = pictureFromRaster(drawPartClass({ id: classId, shape }, PICTURE_SIZE));
  if (caption) {
    captionFont ??= loadFont(SANS_32_BLACK);
    // In the outer band, which recognition leaves out: a product's picture is recognised as its class.
    picture.print({
      font: await captionFont,
      x: 0,
      y: PICTURE_SIZE - 44,
      text: { text: caption, alignmentX: HorizontalAlign.CENTER },
      maxWidth: PICTURE_SIZE,
    });
  }
  if (width !== PICTURE_SIZE) picture.resize({ w: width, h: width });
  const bytes = await picture.getBuffer('image/jpeg', { quality: 80 });
  if (cache.size >= 300) cache.delete(cache.keys().next().value!);
  cache.set(key, bytes);
  return bytes;
}

/** `/media/part/p<product>.jpg` (a product's first picture) and `/media/class/c<class>.jpg` (the reference). */
export function registerPartPictures(app: FastifyInstance, ctx: ShopContext): void {
  const store = createVinStore(ctx.db);
  const send = (bytes: Buffer, reply: FastifyReply) =>
    reply.header('content-type', 'image/jpeg').header('cache-control', 'public, max-age=86400').send(bytes);
  const widthOf = (query: unknown) => {
    const w = Number((query as { w?: string }).w);
    return Number.isFinite(w) && w > 0 ? Math.max(16, Math.min(1200, Math.round(w))) : DEFAULT_WIDTH;
  };
  const missing = (reply: FastifyReply) => reply.code(404).send(envelope(null, STATE.notFound, '图片不存在'));

  app.get('/media/part/:file', async (req, reply) => {
    const match = /^p(\d{1,9})\.jpg$/.exec((req.params as { file: string }).file);
    const found = match ? store.productClass(Number(match[1])) : undefined;
    if (!found) return missing(reply);
    const width = widthOf(req.query);
    return send(await partPicture(found.id, found.shape, width >= 240 ? found.code : '', width), reply);
  });

  app.get('/media/class/:file', async (req, reply) => {
    const match = /^c(\d{1,9})\.jpg$/.exec((req.params as { file: string }).file);
    const found = match ? store.partClass(Number(match[1])) : undefined;
    if (!found) return missing(reply);
    return send(await partPicture(found.id, found.shape, '', widthOf(req.query)), reply);
  });
}
