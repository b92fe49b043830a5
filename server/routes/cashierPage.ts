// The stand-in payment provider's pages (the cashier and its result pages) and the pay ways' icons:
// markup only, every shown value escaped here.
import { createHash } from 'node:crypto';
import { escapeXml } from '../domain/picture.ts';
import { PAYWAY_ALIPAY, PAYWAY_WECHAT } from '../domain/payment.ts';
import type { CashierView } from '../domain/payOrders.ts';

/** Where the service answers, as the browser reaches it (the cashier page links back here). */
export const SHOP_PATH = '/mobile/api';

// One tap pays: a second tap (or "取消") while the first payment is on its way is ignored, since the
// browser would show the answer to the last one sent. A page shown again from the history is asked again.
const ONE_SUBMIT = `addEventListener('submit',function(e){if(document.body.dataset.sent){e.preventDefault();return}
document.body.dataset.sent='1';var b=e.target.querySelector('button');b.disabled=true;
if(b.dataset.busy)b.textContent=b.dataset.busy})
addEventListener('pageshow',function(e){if(e.persisted)location.reload()})`;
const ONE_SUBMIT_HASH = createHash('sha256').update(ONE_SUBMIT).digest('base64');

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; " +
    `script-src 'sha256-${ONE_SUBMIT_HASH}'`,
  'cache-control': 'no-store',
};

const APP_ORDER_LIST = '/#/tabs/user/orderList?type=0';

const ICONS: Record<string, string> = {
  wechat:
    '<circle cx="24" cy="24" r="22" fill="#07a35a"/><text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff">微</text>',
  alipay:
    '<circle cx="24" cy="24" r="22" fill="#1677ff"/><text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff">支</text>',
  cashier:
    '<circle cx="24" cy="24" r="22" fill="#c81e1e"/><text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff">￥</text>',
};

/** The SVG icon of a pay way by its file name ("wechat.svg"), or undefined. */
export function payWayIcon(file: string): string | undefined {
  const name = /^([a-z]+)\.svg$/.exec(file)?.[1];
  const body = name ? ICONS[name] : undefined;
  return (
    body && `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">${body}</svg>`
  );
}

function cashierPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>
<style>
body{margin:0;font:1rem/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f4f4f4;color:#333}
header{background:#c81e1e;color:#fff;padding:.9rem 1rem;font-size:1.0625rem;font-weight:600;text-align:center}
main{padding:.75rem}.card{background:#fff;border-radius:.5rem;padding:1rem;margin-bottom:.75rem}
.amount{text-align:center;padding:1.25rem 1rem}.amount small{display:block;color:#666;font-size:.875rem}
.amount strong{display:block;color:#c81e1e;font-size:2rem;margin-top:.25rem}
.row{display:flex;justify-content:space-between;color:#666;font-size:.875rem;margin:.25rem 0}
.row>span:first-child{flex:none;margin-right:1rem}.row>span+span{text-align:right}
fieldset{border:0;margin:0;padding:0}legend{font-weight:600;margin-bottom:.5rem}
label{display:flex;align-items:center;gap:.75rem;min-height:3rem;border-bottom:1px solid #f0f0f0}
label:last-child{border-bottom:0}input[type=radio]{width:1.25rem;height:1.25rem;accent-color:#c81e1e}
.way{flex:1}.mark{width:2rem;height:2rem;border-radius:50%;color:#fff;display:inline-flex;align-items:center;justify-content:center;font-size:1rem}
.pay{display:block;width:100%;min-height:3rem;border:0;border-radius:1.5rem;background:#c81e1e;color:#fff;font-size:1.0625rem}
.pay:disabled{opacity:.75}
.cancel{display:block;text-align:center;margin-top:.75rem;color:#666;min-height:2.75rem;line-height:2.75rem}
a{color:#c81e1e}.tip{color:#666;font-size:.8125rem;text-align:center}
button:focus-visible,a:focus-visible,input:focus-visible{outline:2px solid #c81e1e;outline-offset:2px}
</style></head><body>${body}</body></html>`;
}

/** After paying (or not): what happened, and the way back to the order list. */
export function resultPage(success: boolean): string {
  const title = success ? '支付成功' : '支付未完成';
  const text = success ? '订单已支付，我们会尽快为您发货。' : '订单尚未支付，您可以在“我的订单”中继续支付。';
  return cashierPage(
    title,
    `<header>Velmora收银台</header><main><div class="card amount" role="status"><strong>${title}</strong>
<small>${text}</small></div><a class="pay" style="text-align:center;line-height:3rem;text-decoration:none"
href="${APP_ORDER_LIST}">查看我的订单</a></main>`,
  );
}

/** The cashier for an order that cannot be paid: why, and the way back. */
export function unpayablePage(reason: string): string {
  return cashierPage(
    'Velmora收银台',
    `<header>Velmora收银台</header><main><div class="card amount" role="status"><strong>${escapeXml(reason)}</strong></div>
<a class="cancel" href="${APP_ORDER_LIST}">返回我的订单</a></main>`,
  );
}

/** The cashier: amount, orders, shop, the choice of WeChat Pay or Alipay, and the forms that pay or cancel. */
export function payPage(view: CashierView): string {
  const numbers = view.orderNumbers
    .map((n) => `<div class="row"><span>订单编号</span><span>${escapeXml(n)}</span></div>`)
    .join('');
  const checked = (w: number) =>
    view.paymentModeId === w || (w === PAYWAY_WECHAT && view.paymentModeId !== PAYWAY_ALIPAY)
      ? ' checked'
      : '';
  return cashierPage(
    'Velmora收银台',
    `<header>Velmora收银台</header><main>
<section class="card amount" aria-label="支付金额"><small>支付金额</small><strong>￥${escapeXml(view.amount)}</strong>
${view.minutesLeft ? `<small>请在${view.minutesLeft}分钟内完成支付，超时订单将自动关闭</small>` : ''}</section>
<section class="card">${numbers}<div class="row"><span>商家</span><span>${escapeXml(view.merchants)}</span></div></section>
<form class="card" method="post" action="${SHOP_PATH}/pay/wapPay/submit">
<input type="hidden" name="param" value="${escapeXml(view.link)}">
<fieldset><legend>选择支付方式</legend>
<label><span class="mark" style="background:#07a35a" aria-hidden="true">微</span><span class="way">微信支付</span><input type="radio" name="channel" value="wechat"${checked(PAYWAY_WECHAT)}></label>
<label><span class="mark" style="background:#1677ff" aria-hidden="true">支</span><span class="way">支付宝</span><input type="radio" name="channel" value="alipay"${checked(PAYWAY_ALIPAY)}></label>
</fieldset>
<p style="margin:1rem 0 0"><button class="pay" type="submit" data-busy="支付中…">支付</button></p>
</form>
<form method="post" action="${SHOP_PATH}/pay/wapPay/cancel">
<button class="cancel" type="submit" style="width:100%;border:0;background:transparent;font-size:1rem">取消</button></form>
<p class="tip">Velmora演示收银台：点击“支付”即模拟支付成功</p>
</main><script>${ONE_SUBMIT}</script>`,
  );
}
