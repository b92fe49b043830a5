import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { Jimp } from 'jimp';
import { test, expect, newAccount, signInPage, withShell, type ShopService } from './fixtures';

const SHOTS = '/tmp/shots-vin';
mkdirSync(SHOTS, { recursive: true });

interface Node {
  productName: string;
  productCode: string;
  phototype: number;
  children: Node[];
}

const leaves = (nodes: Node[]): Node[] =>
  nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]));

async function bom(shop: ShopService, code: string): Promise<Node[]> {
  return (await shop.call<Node[]>('POST', '/vin/searchVIN', { searchType: 1, searchContent: code })).data;
}

const rows = (page: Page) => page.locator('.vy-recursive .list-item');

test.describe('vehicle lookup', () => {
  test('from the home shortcut to a part found by its photo', async ({ page, shop }) => {
    await signInPage(page, await shop.signIn());
    await page.goto('/#/tabs/index');
    await page.locator('.index-shortcut', { hasText: '车辆配件' }).click();

    const chosen = page.locator('.vin-row[aria-pressed="true"]');
    await expect(chosen).toContainText('豫A8Z612');
    await expect(chosen).toContainText('产品编码:ZK6122-HQ2302');
    await expect(page.locator('.vin-row')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/vin.png` });

    await page.locator('.vin-footer button').click();
    await expect(page.getByText('您搜索的内容为：ZK6122-HQ2302')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'BOM结构' })).toBeVisible();
    // The vehicle opens on its systems.
    await expect(rows(page).first()).toContainText('宇通ZK6122 旅游客车');
    await expect(rows(page).nth(1)).toContainText('发动机系统');
    await rows(page).filter({ hasText: '制动系统' }).click();
    await rows(page).filter({ hasText: '制动片' }).first().click();
    await expect(page.locator('.list-item-4').first()).toContainText(/制动片总成|制动蹄片/);
    await page.screenshot({ path: `${SHOTS}/vin-list.png` });

    const search = page.getByRole('searchbox', { name: '搜索' });
    await search.fill('滤清器');
    await expect(page.getByRole('button', { name: '清除' })).toBeVisible();
    await expect(rows(page).first()).toHaveText(/滤清器/);
    await expect(rows(page).filter({ hasText: '发动机系统' })).toHaveCount(0);
    await page.getByRole('button', { name: '清除' }).click();
    await expect(search).toHaveValue('');
    await expect(rows(page).filter({ hasText: '发动机系统' })).toHaveCount(1);

    // A product picture of a part of this vehicle, as a phone's file chooser hands it over.
    const tree = await bom(shop, 'ZK6122-HQ2302');
    const part = leaves(tree).find((n) => n.productName === '空调压缩机总成') ?? leaves(tree)[10];
    const { id } = (
      await shop.call<{ id: number }>('GET', '/product/getProductId', { code: part.productCode })
    ).data;
    const picture = await page.request.get(`/media/part/p${id}.jpg`);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照识别' }).click();
    await (
      await chooser
    ).setFiles({ name: 'part.jpg', mimeType: 'image/jpeg', buffer: await picture.body() });

    const sameClass = leaves(tree).filter((n) => n.phototype === part.phototype);
    await expect(rows(page)).toHaveCount(sameClass.length);
    const leaf = rows(page).filter({ hasText: part.productCode });
    await expect(leaf).toContainText(part.productName);
    await page.screenshot({ path: `${SHOTS}/vin-list-photo.png` });

    await leaf.click();
    await expect(page).toHaveURL(new RegExp(`productInfo\\?id=${id}$`));
    await expect(page.getByText(part.productCode).first()).toBeVisible();
  });

  test('signed out, a photo search answers as not signed in and leaves the tree as it was', async ({
    page,
  }) => {
    await page.goto('/#/tabs/index/vin-list?text=ZK6122-HQ2302');
    await expect(rows(page).first()).toContainText('宇通ZK6122 旅游客车');
    const before = await rows(page).count();
    const picture = await page.request.get('/media/part/p1.jpg');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照识别' }).click();
    await (
      await chooser
    ).setFiles({ name: 'part.jpg', mimeType: 'image/jpeg', buffer: await picture.body() });
    await expect(page.getByText('账户未登录')).toBeVisible();
    await expect(page.locator('.pic-loading')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(before);
  });

  test('inside the shell a photo from the album narrows the tree', async ({ page, shop }) => {
    const tree = await bom(shop, 'RV6120-D2309');
    const part = leaves(tree)[3];
    const { id } = (
      await shop.call<{ id: number }>('GET', '/product/getProductId', { code: part.productCode })
    ).data;
    const photo = await (
      await fetch(new URL(`/media/part/p${id}.jpg?w=1000`, process.env.VELMORA_E2E_URL))
    ).arrayBuffer();
    await withShell(page, { camera: { base64: Buffer.from(photo).toString('base64') } });
    await signInPage(page, await shop.signIn());
    await page.goto('/#/tabs/index/vin-list?text=RV6120-D2309');
    await expect(rows(page).first()).toContainText('瑞威RV6120');
    await page.getByRole('button', { name: '拍照识别' }).click();
    await expect(page.getByRole('button', { name: '拍摄' })).toBeVisible();
    await page.getByRole('button', { name: '从相册上传' }).click();
    await expect(rows(page).filter({ hasText: part.productCode })).toBeVisible();
    await expect(rows(page)).toHaveCount(leaves(tree).filter((n) => n.phototype === part.phototype).length);
    const asked = await page.evaluate(
      () => (window as unknown as { __shell: { calls: { name: string; args: unknown[] }[] } }).__shell.calls,
    );
    expect(asked.find((c) => c.name === 'camera.getPicture')?.args[0]).toMatchObject({
      sourceType: 0,
      quality: 50,
      targetWidth: 1000,
      targetHeight: 1000,
    });
  });

  test('a screenshot of a product picture on screen is recognised as its part', async ({ page, shop }) => {
    const tree = await bom(shop, 'LCK6108-EV2305');
    const part = leaves(tree)[20];
    const { id } = (
      await shop.call<{ id: number }>('GET', '/product/getProductId', { code: part.productCode })
    ).data;
    await signInPage(page, await shop.signIn());
    await page.goto(`/#/tabs/index/productInfo?id=${id}`);
    const slide = page.locator('.carousel .swiper-slide img').first();
    await expect(slide).toBeVisible();
    await expect.poll(() => slide.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    const shot = await slide.screenshot({ type: 'png' });
    await page.goto('/#/tabs/index/vin-list?text=LCK6108-EV2305');
    await expect(rows(page).first()).toContainText('中通LCK6108');
    await page
      .locator('.vy-image-selector-search__file')
      .setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: shot });
    await expect(rows(page).filter({ hasText: part.productCode })).toBeVisible();
  });

  test('a large picture is sent fitted into 500 x 1000 as JPEG', async ({ page, shop }) => {
    const tall = new Jimp({ width: 1200, height: 3000, color: 0x2f7bd8ff });
    const sent: { width: number; height: number; type: string }[] = [];
    await page.route('**/mobile/api/global/imgAI', async (route) => {
      const param = JSON.parse(
        new URLSearchParams(route.request().postData() ?? '').get('param') ?? '{}',
      ) as {
        pictureString: string;
      };
      const [head, base64] = param.pictureString.split(',');
      const picture = await Jimp.read(Buffer.from(base64, 'base64'));
      sent.push({ width: picture.width, height: picture.height, type: head });
      await route.fulfill({ json: [] });
    });
    await signInPage(page, await shop.signIn());
    await page.goto('/#/tabs/index/vin-list?text=RV6120-D2309');
    await expect(rows(page).first()).toContainText('瑞威RV6120');
    await page
      .locator('.vy-image-selector-search__file')
      .setInputFiles({ name: 'tall.png', mimeType: 'image/png', buffer: await tall.getBuffer('image/png') });
    await expect(page.getByText('暂无数据，请联系当地配件经销商或服务站查询')).toBeVisible();
    expect(sent).toEqual([{ width: 400, height: 1000, type: 'data:image/jpeg;base64' }]);
  });

  test('a photo is turned upright by its orientation tag before it is sent', async ({ page, shop }) => {
    const wide = await new Jimp({ width: 300, height: 100, color: 0xe08a00ff }).getBuffer('image/jpeg');
    // EXIF with Orientation 6: the camera was held upright, the sensor stored the picture turned.
    const exif = Buffer.from([
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ]);
    const tagged = Buffer.concat([wide.subarray(0, 2), exif, wide.subarray(2)]);
    const sent: { width: number; height: number }[] = [];
    await page.route('**/mobile/api/global/imgAI', async (route) => {
      const param = JSON.parse(
        new URLSearchParams(route.request().postData() ?? '').get('param') ?? '{}',
      ) as {
        pictureString: string;
      };
      const picture = await Jimp.read(Buffer.from(param.pictureString.split(',')[1], 'base64'));
      sent.push({ width: picture.width, height: picture.height });
      await route.fulfill({ json: [] });
    });
    await signInPage(page, await shop.signIn());
    await page.goto('/#/tabs/index/vin-list?text=RV6120-D2309');
    await expect(rows(page).first()).toContainText('瑞威RV6120');
    await page
      .locator('.vy-image-selector-search__file')
      .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: tagged });
    await expect(page.getByText('暂无数据，请联系当地配件经销商或服务站查询')).toBeVisible();
    expect(sent).toEqual([{ width: 100, height: 300 }]);
  });

  test('refuses what is not a usable picture, keeping the tree', async ({ page, shop }) => {
    await signInPage(page, await shop.signIn());
    await page.goto('/#/tabs/index/vin-list?text=RV6120-D2309');
    await expect(rows(page).first()).toContainText('瑞威RV6120');
    const count = await rows(page).count();
    const input = page.locator('.vy-image-selector-search__file');
    await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(page.getByText('请选择一张图片')).toBeVisible();
    await input.setInputFiles({
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a png'),
    });
    await expect(page.getByText('图片处理失败，请换一张图片再试')).toBeVisible();
    await expect(rows(page)).toHaveCount(count);
  });

  test('an unknown code shows the no-data text', async ({ page, shop }) => {
    await signInPage(page, await shop.signIn());
    await page.goto('/#/tabs/index/vin-list?text=NO-SUCH-CAR');
    await expect(page.getByText('暂无数据，请联系当地配件经销商或服务站查询')).toBeVisible();
  });

  test('adding a vehicle: a wrong product code is refused, a right one appears chosen, back skips the form', async ({
    page,
    shop,
    smsCode,
  }) => {
    const { session } = await newAccount(shop, smsCode);
    await signInPage(page, session);
    await page.goto('/#/tabs/index/vin');
    await expect(page.getByText('车辆为空,快去添加车辆吧~')).toBeVisible();
    await page.getByRole('button', { name: '添加车辆' }).click();

    const plate = page.getByRole('textbox', { name: '车牌号' });
    const code = page.getByRole('textbox', { name: '产品编号' });
    await plate.fill('豫A12345');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请填写车牌号和车辆代码')).toBeVisible();
    await code.fill('ZK0000-NOPE');
    await page.screenshot({ path: `${SHOTS}/add.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('未找到该产品编码对应的车辆，请核对车工号/产品编码')).toBeVisible();

    await code.fill('rv6120-d2309');
    await page.getByRole('button', { name: '确定' }).click();
    const chosen = page.locator('.vin-row[aria-pressed="true"]');
    await expect(chosen).toContainText('豫A12345');
    await expect(chosen).toContainText('RV6120-D2309');

    // the list took the emptied form's place
    await page.goBack();
    await expect(page).toHaveURL(/#\/tabs\/index\/vin$/);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) .vin-row').first()).toContainText('豫A12345');
    await expect(page.getByRole('textbox', { name: '车牌号' })).toHaveCount(0);
  });
});
