import { spawn } from 'node:child_process';
import { buildIfStale } from './build';

// Builds the client when needed, then runs the reference shop service, which serves it, with the
// stand-in payment page on (set VELMORA_DEMO_PAY=0 to leave it off).
buildIfStale();
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { VELMORA_DEMO_PAY: '1', ...process.env },
});
const stop = (signal: NodeJS.Signals) => child.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
