import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ShopContext } from '../protocol.ts';
import { envelope, STATE } from '../protocol.ts';
import { escapeXml, renderPicture } from '../domain/picture.ts';
import { createMediaStore } from '../store/mediaStore.ts';

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  'x-content-type-options': 'nosniff',
};

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f4f4f4;color:#333}
header{background:#e4393c;color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
main{padding:12px}.card{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:12px}
.bubble{background:#fff;border-radius:8px;padding:10px 12px;margin:8px 0;max-width:85%}
.me{margin-left:auto;background:#fdecea}h2{font-size:15px;margin:0 0 6px}ul{margin:0;padding-left:18px}
a{color:#e4393c}small{color:#999}
</style></head><body>${body}</body></html>`;
}

const CHAT_PAGE = page(
  'Velmora在线客服',
  `<header>Velmora在线客服</header><main>
<div class="bubble">您好，欢迎来到Velmora客车配件商城！我是客服小V，请问有什么可以帮您？</div>
<div class="bubble">查配件可以在首页输入配件名称或配件编码搜索，也可以在“车辆配件”中按车辆查找。</div>
<div class="card"><h2>常见问题</h2><ul>
<li>配件是否适用我的车型？请在购物车备注中填写车辆VIN码，我们发货前为您核对。</li>
<li>多久发货？现货商品当天16:00前下单当天发出。</li>
<li>如何退换货？签收7天内在“我的订单”中申请售后。</li></ul></div>
<div class="card"><h2>人工客服</h2>热线 400-820-8899（每日 8:00-20:00）<br><small>消息已标记为已读</small></div>
<p><a href="/">返回商城</a></p></main>`,
);

const BRAND_PAGE = page(
  '瑞威客车 品牌故事',
  `<header>瑞威客车 品牌故事</header><main><div class="card"><h2>三十年专注客车</h2>
<p>瑞威（Ravelo）客车专注于公路客车、旅游客车和城市公交的研发制造，Velmora是瑞威官方的配件与售后服务平台，
为司机、修理厂、配件经销商和客运企业提供原厂品质的配件和服务。</p></div><p><a href="/">返回商城</a></p></main>`,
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
  app.get('/media/pic/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const match = /^([a-z0-9-]{1,40})\.svg$/.exec(file);
    const drawing = match ? store.picture(match[1]) : undefined;
    if (!drawing) return reply.code(404).send(envelope(null, STATE.notFound, '图片不存在'));
    const w = Number((req.query as { w?: string }).w);
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderPicture(drawing, Number.isFinite(w) && w > 0 ? w : undefined));
  });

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

  app.get('/service/chat', async (_req, reply) => reply.headers(PAGE_HEADERS).send(CHAT_PAGE));
  app.get('/service/brand', async (_req, reply) => reply.headers(PAGE_HEADERS).send(BRAND_PAGE));
}
