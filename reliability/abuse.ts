// The attacks the service must hold against: a parallel burst of sign-in guesses, a registration flood,
// a great many sessions, and bodies that drip in.
import { connect } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import {
  addUsers,
  call,
  figure,
  HOST,
  percentile,
  scratch,
  signIn,
  startService,
  type ReliabilitySection,
  type Session,
} from '../scripts/reliabilityKit';

const GUESSES = 60;
const FLOOD = 2000;
const EXTRA_SESSIONS = 100_000;
const SLOW_BODIES = 10;
const REQUEST_TIMEOUT_MS = 3000;

/**
 * Wall-clock milliseconds until the work settles; a rejection passes through to the caller and
 * yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export const section: ReliabilitySection = {
  name: 'abuse',
  description: 'sign-in burst, registration flood, many sessions, slow bodies',
  async *run() {
    const { dir, done } = scratch();
    const dbFile = `${dir}/abuse.db`;
    try {
      const first = await startService(dbFile);
      // The service is stopped again before addUsers gets the file, so the users are added while
      // no service runs on it.
      await first.stop();
      const [victim, shopper, many] = await addUsers(dbFile, 3, 17200000000);
      const service = await startService(dbFile, { VELMORA_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) });
      const url = service.url;

      // 1. Wrong passwords sent all at once, the right one among them.
      const burst = await Promise.all([
        ...Array.from({ length: GUESSES }, (_, i) =>
          call(url, 'GET', '/user/login', { loginName: victim, password: `Wrong-${i}-x` }),
        ),
        call<Session>(url, 'GET', '/user/login', { loginName: victim, password: 'Reliable2026' }),
      ]);
      // Only replies that say the name or password was wrong count as a checked password; a
      // refusal with another message does not. With 61 sign-ins sent, at most 5 may get that far.
      const checked = burst.filter((r) => r.body.message === '账号或密码错误').length;
      // Promise.all keeps the order of its input, so the last reply belongs to the right password.
      // It has to be refused like the rest of the burst.
      const rightGotIn = burst.at(-1)!.body.stateCode === 0;
      yield figure('sign-in burst: passwords checked', checked, `of ${GUESSES + 1}`, '≤ 5', checked <= 5);
      yield figure(
        'sign-in burst: right password in the burst got a session',
        rightGotIn,
        '',
        'false',
        !rightGotIn,
      );

      // 2. Registrations without a code while a shopper signs in.
      const baseline: number[] = [];
      // One after the other, so the baseline sign-ins do not slow each other down.
      for (let i = 0; i < 5; i++) baseline.push(await timed(() => signIn(url, shopper)));
      // Not awaited here: the requests must still be under way when the shopper's sign-in below is
      // timed. A failed request becomes undefined, so one dropped connection cannot reject the
      // whole flood, and it counts as not registered.
      const flood = Promise.all(
        Array.from({ length: FLOOD }, (_, i) =>
          call(url, 'POST', '/user/register', {
            loginName: String(17300000000 + i),
            smsVerifyCode: '000000',
            password: 'Flood2026x',
            confirmPassword: 'Flood2026x',
          }).catch(() => undefined),
        ),
      );
      const during = await timed(() => signIn(url, shopper));
      const replies = await flood;
      const registered = replies.filter((r) => r?.body.stateCode === 0).length;
      yield figure(
        'registration flood: accounts made without a code',
        registered,
        `of ${FLOOD}`,
        '0',
        registered === 0,
      );
      yield figure('registration flood: sign-in before', percentile(baseline, 50), 'ms');
      // The extra 50 ms keeps a very fast baseline from making the limit too tight: a median of 8
      // ms allows 130 ms.
      yield figure(
        'registration flood: sign-in during',
        during,
        'ms',
        '≤ 10 × before',
        during <= 10 * percentile(baseline, 50) + 50,
      );

      // 3. A hundred sign-ins of one user, then a hundred thousand sessions of others in the table.
      for (let i = 0; i < 100; i++) await signIn(url, many);
      const db = new BetterSqlite3(dbFile);
      const own = (
        db
          .prepare('SELECT COUNT(*) AS n FROM session s JOIN user u ON u.id = s.user_id WHERE u.mobile = ?')
          .get(many) as { n: number }
      ).n;
      yield figure(
        'many sessions: live sessions kept of one user after 100 sign-ins',
        own,
        'sessions',
        '≤ 20',
        own <= 20,
      );
      // Made before the table is filled and used for both measurements, so the number of rows is
      // what differs between them.
      const session = await signIn(url, shopper);
      // The median of 50 calls in sequence, so a single slow call does not decide the figure.
      const lookup = async () => {
        const times: number[] = [];
        for (let i = 0; i < 50; i++)
          times.push(await timed(() => call(url, 'GET', '/user/status', undefined, session)));
        return percentile(times, 50);
      };
      const few = await lookup();
      const insert = db.prepare(
        'INSERT INTO session (user_id, token_hash, created_at, expires_at) VALUES (1, ?, ?, ?)',
      );
      const now = Date.now();
      // One transaction means one commit instead of 100,000. The rows get random, distinct hashes
      // and expire a day from now, so they are still unexpired while the second lookup is timed.
      db.transaction(() => {
        for (let i = 0; i < EXTRA_SESSIONS; i++)
          insert.run(createHash('sha256').update(randomBytes(16)).digest('hex'), now, now + 86_400_000);
      })();
      db.close();
      const lots = await lookup();
      yield figure('many sessions: signed-in call with few sessions (p50)', few, 'ms');
      // The 2 ms on top absorb timer noise: a median of 3 ms with few sessions allows 8 ms with
      // many.
      yield figure(
        `many sessions: signed-in call with ${EXTRA_SESSIONS} more (p50)`,
        lots,
        'ms',
        '≤ 2 × few',
        lots <= 2 * few + 2,
      );

      // 4. Bodies that drip in a byte at a time.
      const sockets = Array.from({ length: SLOW_BODIES }, () => {
        const { port } = new URL(url);
        const socket = connect(Number(port), HOST);
        let open = true;
        // One byte each half second: the announced 100,000 bytes would take almost 14 hours, so
        // within the wait below the body cannot complete and the connection ends only if the
        // service closes it.
        const timer = setInterval(() => socket.write('a'), 500);
        socket.on('connect', () =>
          socket.write(
            'POST /mobile/api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
              'Content-Length: 100000\r\n\r\nparam=',
          ),
        );
        // Without a listener, a reset connection would be thrown as an uncaught error and end the
        // run; the close event that follows does the bookkeeping.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          open = false;
          clearInterval(timer);
        });
        return { isOpen: () => open, end: () => (clearInterval(timer), socket.destroy()) };
      });
      // Three times the request time-out, 9 s here, leaves room for a service that checks its
      // time-outs only at intervals.
      await new Promise((resolve) => setTimeout(resolve, REQUEST_TIMEOUT_MS * 3));
      const stillOpen = sockets.filter((s) => s.isOpen()).length;
      // Counted first, then closed, so that closing the sockets here does not alter the figure.
      sockets.forEach((s) => s.end());
      yield figure(
        `slow bodies: still open after ${(REQUEST_TIMEOUT_MS * 3) / 1000} s (time-out ${REQUEST_TIMEOUT_MS / 1000} s)`,
        stillOpen,
        `of ${SLOW_BODIES}`,
        '0',
        stillOpen === 0,
      );
      await service.stop();
    } finally {
      done();
    }
  },
};
