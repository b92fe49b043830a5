// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, encodeParam, registerUser, signIn, testServer, type TestSession } from './testing.ts';
import { VEHICLE_MODELS } from './db/seedVin.ts';
import { PICTURE_BODY_LIMIT } from './domain/pictureMatch.ts';

interface Node {
  productName: string;
  productCode: string;
  phototype: number;
  children: Node[];
}

const leaves = (nodes: Node[]): Node[] =>
  nodes.flatMap((n) => (n.children.length ? leaves(n.children) : [n]));
const depth = (nodes: Node[]): number => Math.max(0, ...nodes.map((n) => 1 + depth(n.children)));

let app: FastifyInstance;
let demo: TestSession;
beforeAll(async () => {
  ({ app } = await testServer());
  demo = await signIn(app);
});
afterAll(() => app.close());

async function recognise(pictureString: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: '/mobile/api/global/imgAI',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      userId: String(demo.id),
      userSession: demo.userSession,
    },
    payload: encodeParam({ pictureString }),
  });
  return res.json() as unknown;
}

describe('bills of materials', () => {
  it('answers a tree of vehicle, system, assembly and part for every seeded model', async () => {
    expect(VEHICLE_MODELS.length).toBeGreaterThanOrEqual(6);
    for (const [code] of VEHICLE_MODELS) {
      const tree = (await call<Node[]>(app, 'POST', '/vin/searchVIN', { searchType: 1, searchContent: code }))
        .body.data;
      expect(tree).toHaveLength(1);
      expect(tree[0].productCode).toBe(code);
      expect(depth(tree)).toBe(4);
      const parts = leaves(tree);
      expect(parts.length).toBeGreaterThan(20);
      for (const part of parts.slice(0, 5)) {
        expect(part.phototype).toBeGreaterThan(0);
        const found = await call<{ id: number }>(app, 'GET', '/product/getProductId', {
          code: part.productCode,
        });
        expect(found.body.data.id).toBeGreaterThan(0);
      }
    }
  });

  it.each([
    ['zk6122-hq2302 ', 1],
    ['NOPE-1', 0],
    ['', 0],
  ])('finds %j case-insensitively (%i trees)', async (code, n) => {
    const reply = await call<Node[]>(app, 'POST', '/vin/searchVIN', { searchContent: code });
    expect(reply.body.stateCode).toBe(0);
    expect(reply.body.data).toHaveLength(n);
  });
});

describe('vehicles', () => {
  it('adds a vehicle to the signed-in user only, checking plate and product code', async () => {
    const me = await registerUser(app, '13911110001');
    const add = (carCode: string, plateNumber: string) =>
      call(app, 'POST', '/cart/addCar', { carCode, plateNumber }, me);
    expect((await add('ZK6118-HQ2301', '')).body.message).toBe('请填写车牌号');
    expect((await add('ZK6118-HQ2301', 'ABC')).body.message).toBe('车牌号格式不正确，例如：豫A12345');
    expect((await add('', '豫A12345')).body.message).toBe('请填写车工号/产品编码');
    expect((await add('ZK0000-X', '豫A12345')).body.message).toBe(
      '未找到该产品编码对应的车辆，请核对车工号/产品编码',
    );
    expect((await add(' zk6118-hq2301', ' 豫a12345 ')).body.stateCode).toBe(0);
    expect((await add('ZK6118-HQ2301', '豫A12345')).body.message).toBe('该车辆已在您的车辆列表中');
    expect((await add('RV6120-D2309', '京AD12345')).body.stateCode).toBe(0);
    expect((await call(app, 'GET', '/cart/carInfo', undefined, me)).body.data).toEqual([
      { id: expect.any(Number), plateNumber: '京AD12345', carCode: 'RV6120-D2309' },
      { id: expect.any(Number), plateNumber: '豫A12345', carCode: 'ZK6118-HQ2301' },
    ]);
    expect((await call(app, 'GET', '/cart/carInfo', undefined, demo)).body.data).toHaveLength(2);
    expect(
      (await call(app, 'POST', '/cart/addCar', { carCode: 'RV6120-D2309', plateNumber: '京A12345' })).body
        .stateCode,
    ).toBe(3);
  });
});

describe('photo recognition', () => {
  it('recognises a product picture as its part class, answering the bare list', async () => {
    const tree = (await call<Node[]>(app, 'POST', '/vin/searchVIN', { searchContent: 'ZK6122-HQ2302' })).body
      .data;
    const part = leaves(tree)[7];
    const { id } = (
      await call<{ id: number }>(app, 'GET', '/product/getProductId', { code: part.productCode })
    ).body.data;
    const picture = await app.inject({ method: 'GET', url: `/media/part/p${id}.jpg?w=390` });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    const answer = await recognise('data:image/jpeg;base64,' + picture.rawPayload.toString('base64'));
    expect(answer).toEqual([{ classId: part.phototype }]);
  });

  it.each([
    ['no picture', undefined, '请选择一张图片'],
    ['a text file', 'data:text/plain;base64,aGVsbG8=', '请上传JPG或PNG格式的图片'],
    ['a large upload', 'data:image/jpeg;base64,' + 'A'.repeat(960_000), '图片过大，请上传小于700KB的图片'],
    [
      'a body over the service limit',
      'data:image/jpeg;base64,' + 'A'.repeat(PICTURE_BODY_LIMIT),
      '请求内容过大',
    ],
    [
      'a broken JPEG',
      'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcG',
      '图片无法识别，请换一张清晰的图片',
    ],
  ])('refuses %s with a failure envelope', async (_name, text, message) => {
    expect(await recognise(text)).toMatchObject({ stateCode: expect.any(Number), message });
  });

  it('answers 404 for pictures of unknown products and classes', async () => {
    for (const url of ['/media/part/p999999.jpg', '/media/class/c0.jpg', '/media/part/..%2Fx.jpg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
