import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ShopContext } from '../protocol.ts';
import { envelope, STATE } from '../protocol.ts';
import { escapeXml, renderPicture } from '../domain/picture.ts';
import {
  captionShown,
  drawingPicture,
  partPicture,
  pictureFormat,
  pictureWidth,
  PICTURE_TYPES,
  type PictureFormat,
} from '../domain/productPicture.ts';
import { createMediaStore } from '../store/mediaStore.ts';
import { createPictureShelf, type PictureShelf } from '../store/pictureShelf.ts';
import { createVinStore } from '../store/vinStore.ts';

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; script-src 'self'; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
};

/**
 * The pages' back control: a step back in the page's own history, so the app the visitor came from is
 * shown again as it was left rather than started anew; a page opened on its own links to the shop.
 */
const PAGE_SCRIPT = `document.addEventListener('click', function (event) {
  var back = event.target && event.target.closest ? event.target.closest('a.back') : null;
  if (!back || history.length < 2) return;
  event.preventDefault();
  history.back();
});
`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${escapeXml(title)}</title>
<link rel="icon" type="image/svg+xml" href="/favicon.svg">
<style>
body{margin:0;font:0.9375rem/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f4f4f4;color:#333}
header{position:sticky;top:0;display:flex;align-items:center;min-height:44px;background:#fff;border-bottom:1px solid #e5e5e5;padding-top:env(safe-area-inset-top)}
header h1{flex:1;margin:0 44px 0 0;text-align:center;font-size:1.0625rem;font-weight:600;color:#222}
.back{display:flex;align-items:center;justify-content:center;width:44px;height:44px;color:#222;text-decoration:none;font-size:1.75rem;line-height:1}
.back:focus-visible{outline:2px solid #c81e1e;outline-offset:-4px}
main{padding:12px}.card{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:12px}
.bubble{background:#fff;border-radius:8px;padding:10px 12px;margin:8px 0;max-width:85%}
.me{margin-left:auto;background:#fdecea}h2{font-size:0.9375rem;margin:0 0 6px;color:#c81e1e}ul{margin:0;padding-left:18px}
a{color:#c81e1e}small{color:#666}
</style><script src="/service/page.js" defer></script></head><body>
<header><a class="back" href="/" aria-label="返回"><span aria-hidden="true">‹</span></a><h1>${escapeXml(title)}</h1></header>
${body}</body></html>`;
}

const CHAT_TITLE = 'Velmora在线客服';
const chatPage = (signedIn: boolean) =>
  page(
    CHAT_TITLE,
    `<main>
<div class="bubble">您好，欢迎来到Velmora客车配件商城！我是客服小V，请问有什么可以帮您？</div>
<div class="bubble">查配件可以在首页输入配件名称或配件编码搜索，也可以在“车辆配件”中按车辆查找。</div>
<div class="card"><h2>常见问题</h2><ul>
<li>配件是否适用我的车型？请在购物车备注中填写车辆VIN码，我们发货前为您核对。</li>
<li>多久发货？现货商品当天16:00前下单当天发出。</li>
<li>如何退换货？签收7天内在“我的订单”中申请售后。</li></ul></div>
<div class="card"><h2>人工客服</h2>热线 400-820-8899（每日 8:00-20:00）${signedIn ? '<br><small>消息已标记为已读</small>' : ''}</div>
</main>`,
  );
const CHAT_PAGE = { member: chatPage(true), visitor: chatPage(false) };

const BRAND_PAGE = page(
  '瑞威客车 品牌故事',
  `<main><div class="card"><h2>三十年专注客车</h2>
<p>瑞威（Ravelo）客车专注于公路客车、旅游客车和城市公交的研发制造，Velmora是瑞威官方的配件与售后服务平台，
为司机、修理厂、配件经销商和客运企业提供原厂品质的配件和服务。</p></div></main>`,
);

const MEDIA_FILE = /^\/[\w-]+\.(mp4|webm|png|jpe?g|webp|svg)$/i;

function mediaDir(): string {
  const url = new URL('../media/', import.meta.url);
  // Test environments that emulate a browser give modules non-file addresses.
  return url.protocol === 'file:' ? fileURLToPath(url) : resolve('server/media');
}

/** Pictures, the demo video and the customer-service pages, outside the shop service's path. */
export function registerMedia(app: FastifyInstance, ctx: ShopContext): void {
  const store = createMediaStore(ctx.db);
  const shelf = createPictureShelf(ctx.pictureFolder);
  app.get('/media/pic/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const match = /^([a-z0-9-]{1,40})\.(svg|jpg)$/.exec(file);
    const drawing = match ? store.picture(match[1]) : undefined;
    if (!drawing) return reply.code(404).send(envelope(null, STATE.notFound, '图片不存在'));
    const query = req.query as { w?: string };
    if (match![2] === 'jpg') {
      const format = pictureFormat(req.headers.accept);
      return sendPicture(reply, format, await drawingPicture(shelf, drawing, pictureWidth(query.w), format));
    }
    const w = Number(query.w);
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderPicture(drawing, Number.isFinite(w) && w > 0 ? w : undefined));
  });

  registerPartPictures(app, ctx, shelf);

  // Files made once and kept with the service: the product demo video (served with range support).
  app.register(fastifyStatic, {
    root: mediaDir(),
    prefix: '/media/',
    wildcard: false,
    decorateReply: false,
    maxAge: 86_400_000,
    // Only the media themselves: notes kept beside them (README.md) are not for the public.
    allowedPath: (path) => MEDIA_FILE.test(path),
  });

  // The address the shop hands a signed-in shopper says so (`read=1`); a visitor hears nothing of messages.
  app.get('/service/chat', async (req, reply) => {
    const signedIn = (req.query as { read?: string }).read === '1';
    return reply.headers(PAGE_HEADERS).send(signedIn ? CHAT_PAGE.member : CHAT_PAGE.visitor);
  });
  app.get('/service/page.js', async (_req, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(PAGE_SCRIPT),
  );
  app.get('/service/brand', async (_req, reply) => reply.headers(PAGE_HEADERS).send(BRAND_PAGE));
}

/** A raster picture in the format the request's `Accept` chose: caches keep one per format. */
function sendPicture(reply: FastifyReply, format: PictureFormat, bytes: Buffer) {
  return reply
    .header('content-type', PICTURE_TYPES[format])
    .header('cache-control', 'public, max-age=86400')
    .header('vary', 'Accept')
    .send(bytes);
}

/** `/media/part/p<product>.jpg` (a product's first picture) and `/media/class/c<class>.jpg` (the reference). */
function registerPartPictures(app: FastifyInstance, ctx: ShopContext, shelf: PictureShelf): void {
  const store = createVinStore(ctx.db);
  const missing = (reply: FastifyReply) => reply.code(404).send(envelope(null, STATE.notFound, '图片不存在'));

  app.get('/media/part/:file', async (req, reply) => {
    const match = /^p(\d{1,9})\.jpg$/.exec((req.params as { file: string }).file);
    const found = match ? store.productClass(Number(match[1])) : undefined;
    if (!found) return missing(reply);
    const width = pictureWidth((req.query as { w?: string }).w);
    const format = pictureFormat(req.headers.accept);
    const caption = captionShown(width) ? found.code : '';
    return sendPicture(
      reply,
      format,
      await partPicture(shelf, found.id, found.shape, caption, width, format),
    );
  });

  app.get('/media/class/:file', async (req, reply) => {
    const match = /^c(\d{1,9})\.jpg$/.exec((req.params as { file: string }).file);
    const found = match ? store.partClass(Number(match[1])) : undefined;
    if (!found) return missing(reply);
    const width = pictureWidth((req.query as { w?: string }).w);
    const format = pictureFormat(req.headers.accept);
    return sendPicture(reply, format, await partPicture(shelf, found.id, found.shape, '', width, format));
  });
}
