import { spawn, type ChildProcess } from 'node:child_process';

// Vite's dev server on :5173 with the reference shop service behind it on :8080 (proxied under /mobile).
const children: ChildProcess[] = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { VELMORA_DEMO_PAY: '1', ...process.env, VELMORA_STATIC: '' },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: process.env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
