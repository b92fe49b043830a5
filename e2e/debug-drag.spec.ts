/*
 * Loads a product page, scrolls the goods pane to its end and drags a finger up over it with raw
 * touch events, printing the logged touchmoves and the scroll figures before and after; it asserts
 * nothing.
 */
import { test } from './fixtures';
test('debug', async ({ page }) => {
  await page.goto('/#/tabs/index/productInfo?id=1');
  await page.getByTestId('review').waitFor();
  const pane = page.locator('ion-content.goods-pane');
  await pane.evaluate((el) => (el as any).scrollToBottom(0));
  // The log lives on window so that a later evaluate call can read what this listener gathered
  // during the drag.
  console.log(await pane.evaluate((el) => { const s = el.shadowRoot!.querySelector('.inner-scroll') as HTMLElement; (window as any).__log = []; el.addEventListener('touchmove', (e) => (window as any).__log.push([e.timeStamp, (e as TouchEvent).touches[0].clientY, e.defaultPrevented, e.cancelable])); return [s?.scrollTop, s?.scrollHeight, s?.clientHeight]; }));
  const box = (await pane.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2; let y = box.y + box.height - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six moves of 12 px lift the finger 72 px in all, each after a 45 ms wait.
  for (let i = 0; i < 6; i++) { y -= 12; await page.waitForTimeout(45); await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }); }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  console.log(JSON.stringify(await page.evaluate(() => (window as any).__log)), box);
  console.log(await pane.evaluate((el) => { const s = el.shadowRoot!.querySelector('.inner-scroll') as HTMLElement; return [s?.scrollTop, s?.scrollHeight, s?.clientHeight]; }));
});
