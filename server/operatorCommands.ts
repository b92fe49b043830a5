import type { Database } from 'better-sqlite3';
import { shipOrder } from './shipping.ts';
import { decide } from './domain/afterSale.ts';
import { createAfterSaleStore } from './store/afterSaleStore.ts';
import { decideApplication } from './domain/bigCustomer.ts';
import { createBigCustomerStore } from './store/bigCustomerStore.ts';

/**
 * What a shop operator does from the command line (`npm run <name> -- args`). The running service runs it
 * on its own connection (the operator route), or, when no service runs, the command opens the database.
 */
export interface OperatorCommand<P = unknown> {
  usage: string;
  /** The parameters in the command's arguments; undefined when they do not fit the usage. */
  parse(args: string[]): P | undefined;
  /** Does the work and answers the line the operator reads; throws an Error whose message says why not. */
  run(db: Database, params: P, now: number): string;
}

const ship: OperatorCommand<{ orderNumber: string; parcels?: number }> = {
  usage: '用法：npm run ship -- <订单编号> [--parcels 包裹数]',
  parse(args) {
    const at = args.indexOf('--parcels');
    const parcels = at >= 0 ? Number(args[at + 1]) : undefined;
    const orderNumber = args.find((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1));
    if (!orderNumber || (parcels !== undefined && !(Number.isInteger(parcels) && parcels >= 1)))
      return undefined;
    return { orderNumber, parcels };
  },
  run: (db, p, now) => shipOrder(db, p.orderNumber, { parcels: p.parcels, now }),
};

const AFTER_SALE_ACTIONS = ['approve', 'reject', 'finish'] as const;

const aftersale: OperatorCommand<{ action: (typeof AFTER_SALE_ACTIONS)[number]; number: string }> = {
  usage: '用法：npm run aftersale -- approve|reject|finish <售后单号>',
  parse([action, number]) {
    const known = AFTER_SALE_ACTIONS.find((a) => a === action);
    return known && number ? { action: known, number } : undefined;
  },
  run: (db, p, now) => decide(createAfterSaleStore(db), p.action, p.number, now),
};

const MEMBER_ACTIONS = ['approve', 'reject'] as const;

const member: OperatorCommand<{ action: (typeof MEMBER_ACTIONS)[number]; mobile: string; reason: string }> = {
  usage: '用法：npm run member -- approve|reject <手机号> [驳回原因]',
  parse([action, mobile, ...reason]) {
    const known = MEMBER_ACTIONS.find((a) => a === action);
    return known && mobile && (known === 'reject' || reason.length === 0)
      ? { action: known, mobile, reason: reason.join(' ') }
      : undefined;
  },
  run: (db, p, now) => decideApplication(createBigCustomerStore(db), p.action, p.mobile, p.reason, now),
};

export const OPERATOR_COMMANDS: Record<string, OperatorCommand> = {
  ship: ship as OperatorCommand,
  aftersale: aftersale as OperatorCommand,
  member: member as OperatorCommand,
};
