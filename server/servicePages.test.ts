import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, signIn, testServer } from './testing.ts';

let app: FastifyInstance;
beforeAll(async () => ({ app } = await testServer()));
afterAll(() => app.close());

const READ = '消息已标记为已读';

describe('the customer-service and brand pages', () => {
  it('tells only a signed-in shopper that the messages were read', async () => {
    const visitor = await call<{ url: string }>(app, 'POST', '/message/getUrl');
    const member = await call<{ url: string }>(app, 'POST', '/message/getUrl', undefined, await signIn(app));
    expect(new URL(visitor.body.data.url, 'http://x').search).toBe('');
    expect(new URL(member.body.data.url, 'http://x').search).toBe('?read=1');

    const page = async (url: string) => (await app.inject({ method: 'GET', url })).body;
    expect(await page('/service/chat')).not.toContain(READ);
    expect(await page('/service/chat?read=1')).toContain(READ);
  });

  it('marks the messages of the shopper it hands the page to read, and no one else’s', async () => {
    const me = await signIn(app);
    const list = () => call<unknown[]>(app, 'POST', '/message/messageList', undefined, me);
    app.shopContext.db
      .prepare('INSERT INTO message (user_id, content, created_at, read) VALUES (?, ?, ?, 0), (?, ?, ?, 0)')
      .run(Number(me.id), '配件已到货', 1, Number(me.id) + 1, '发票已开具', 1);
    expect((await list()).body.data).toHaveLength(1);
    await call(app, 'POST', '/message/getUrl');
    expect((await list()).body.data).toHaveLength(1);
    await call(app, 'POST', '/message/getUrl', undefined, me);
    expect((await list()).body.data).toEqual([]);
    const others = app.shopContext.db
      .prepare('SELECT COUNT(*) AS n FROM message WHERE user_id = ? AND read = 0')
      .get(Number(me.id) + 1) as { n: number };
    expect(others.n).toBeGreaterThan(0);
  });

  it.each(['/service/chat', '/service/brand'])(
    '%s has a title bar whose back control goes back',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatch(/<header><a class="back" href="\/" aria-label="返回">/);
      expect(res.body).toContain('<script src="/service/page.js" defer></script>');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      const script = await app.inject({ method: 'GET', url: '/service/page.js' });
      expect(script.headers['content-type']).toMatch(/^text\/javascript/);
      expect(script.body).toContain('history.back()');
    },
  );
});
