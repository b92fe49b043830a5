import { runOperatorCommand } from '../server/operator.ts';
import { OPERATOR_COMMANDS } from '../server/operatorCommands.ts';

/**
 * Runs the operator command `name` with the command line's arguments on the database in VELMORA_DB,
 * through the service when one runs on it; prints its line, or its usage when the arguments do not fit.
 */
export async function runFromCommandLine(name: string): Promise<void> {
  const outcome = await runOperatorCommand(
    name,
    process.argv.slice(2),
    process.env.VELMORA_DB || 'data/velmora.db',
  ).catch((err: unknown) => ({ ok: false, text: err instanceof Error ? err.message : String(err) }));
  if (!outcome) {
    console.error(OPERATOR_COMMANDS[name].usage);
    process.exit(2);
  }
  if (outcome.ok) console.log(outcome.text);
  else {
    console.error(outcome.text);
    process.exitCode = 1;
  }
}
