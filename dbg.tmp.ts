/*
 * Drags a finger slowly down the product list in a touch-enabled Chromium page, then saves a
 * screenshot and prints the start of the refresher's markup.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
await p.goto('http://127.0.0.1:8731/#/tabs/index/productList?search=%E5%AE%A2%E8%BD%A6');
await p.locator('[data-testid="product-row"]').first().waitFor();
await p.waitForTimeout(1500);
const cdp = await p.context().newCDPSession(p);
let y = 200; const x = 195;
await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
// Twelve moves of 12 px take y from 200 to 344. No touchEnd follows, so the pull is still held
// when the screenshot is taken.
for (let i = 0; i < 12; i++) { y += 12; await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }); await p.waitForTimeout(16); }
await p.waitForTimeout(200);
await p.screenshot({ path: '/tmp/shots-faults/refresher.png' });
console.log(await p.evaluate(() => { const r = document.querySelector('ion-refresher-content'); return r ? r.outerHTML.slice(0, 600) : 'none'; }));
await b.close();
