import { runOperatorCommand } from '../server/operator.ts';
import { OPERATOR_COMMANDS } from '../server/operatorCommands.ts';

// npm run ship -- <orderNumber> [--parcels N]: ships a paid order of the database in VELMORA_DB, through the
// service when one runs on it.
const outcome = await runOperatorCommand(
  'ship',
  process.argv.slice(2),
  process.env.VELMORA_DB || 'data/velmora.db',
).catch((err: unknown) => ({ ok: false, text: err instanceof Error ? err.message : String(err) }));
if (!outcome) {
  console.error(OPERATOR_COMMANDS.ship.usage);
  process.exit(2);
}
if (outcome.ok) console.log(outcome.text);
else {
  console.error(outcome.text);
  process.exitCode = 1;
}
