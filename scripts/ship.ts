import { runFromCommandLine } from './operatorCli.ts';

// npm run ship -- <orderNumber> [--parcels N]: ships a paid order.
await runFromCommandLine('ship');
