import { runFromCommandLine } from './operatorCli.ts';

// npm run aftersale -- approve|reject|finish <售后单号>: the shop's decision on an after-sale case.
await runFromCommandLine('aftersale');
