// Helpers for the service's inject tests.
import { Jimp } from 'jimp';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';

export interface TestSession {
  id: number;
  userSession: string;
}

export interface Reply<T = unknown> {
  status: number;
  body: { stateCode: number; message: string; data: T };
}

export const DEMO = { mobile: '13800138000', password: 'Velmora2026' };
export const SECOND = { mobile: '13700137000', password: 'Velmora2026' };

/**
 * A fresh service on a private in-memory database, trusting joint sign-in identities and serving the
 * stand-in payment page; `clock.now` moves its time.
 */
export async function testServer(options: Partial<ServerOptions> = {}) {
  const clock = { now: Date.UTC(2026, 11, 23, 2, 0, 0) };
  const app = buildServer({
    dbFile: ':memory:',
    logger: false,
    smsCode: '246810',
    trustClientIdentity: true,
    demoPayment: true,
    now: () => clock.now,
    ...options,
  });
  await app.ready();
  return { app, clock };
}

export const encodeParam = (param: unknown) => 'param=' + encodeURIComponent(JSON.stringify(param));

/** Calls the service the way the client does. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE' | 'PUT',
  path: string,
  param?: unknown,
  session?: TestSession,
): Promise<Reply<T>> {
  const headers: Record<string, string> = { appkey: 'c1a3f5e7b9d20486', os: 'wap', unique: 'test-device' };
  if (session) {
    headers.userId = String(session.id);
    headers.userSession = session.userSession;
  }
  const encoded = param === undefined ? '' : encodeParam(param);
  const body = method === 'POST' || method === 'PUT';
  const res = await app.inject({
    method,
    url: '/mobile/api' + path + (!body && encoded ? '?' + encoded : ''),
    headers: body
      ? { ...headers, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
      : headers,
    payload: body ? encoded : undefined,
  });
  return { status: res.statusCode, body: res.json() };
}

export async function signIn(app: FastifyInstance, who = DEMO): Promise<TestSession> {
  const reply = await call<TestSession>(app, 'GET', '/user/login', {
    loginName: who.mobile,
    password: who.password,
  });
  if (reply.body.stateCode !== 0) throw new Error(`sign-in refused: ${reply.body.message}`);
  return { id: reply.body.data.id, userSession: reply.body.data.userSession };
}

/** Registers a new account with the fixed SMS code. */
export async function registerUser(
  app: FastifyInstance,
  mobile: string,
  password = 'Parts2026',
): Promise<TestSession> {
  const sent = await call(app, 'GET', '/global/sendSMSVerifyCode', { phoneNumber: mobile, type: '1001' });
  if (sent.body.stateCode !== 0) throw new Error(`code refused: ${sent.body.message}`);
  const reply = await call<TestSession>(app, 'POST', '/user/register', {
    loginName: mobile,
    smsVerifyCode: '246810',
    password,
    confirmPassword: password,
    recommendMember: '',
  });
  if (reply.body.stateCode !== 0) throw new Error(`registration refused: ${reply.body.message}`);
  return { id: reply.body.data.id, userSession: reply.body.data.userSession };
}

/** A JPEG of the given size with some grain, as a photograph has; 4096 x 1464 stays below the upload limit. */
export async function grainyJpeg(width: number, height: number): Promise<Buffer> {
  const picture = new Jimp({ width, height });
  const data = picture.bitmap.data;
  let seed = 7;
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = ((i >> 4) & 0xff) ^ (seed & 0x0f);
    data[i + 1] = (i >> 14) & 0xff;
    data[i + 2] = 128 + (seed & 0x07);
    data[i + 3] = 255;
  }
  return picture.getBuffer('image/jpeg', { quality: 30 });
}
