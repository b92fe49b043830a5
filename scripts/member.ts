import { runFromCommandLine } from './operatorCli.ts';

// npm run member -- approve|reject <手机号> [驳回原因]: the shop's decision on a big-customer application.
await runFromCommandLine('member');
