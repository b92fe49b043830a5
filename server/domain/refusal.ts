/** A request refused by a rule, with the reason the shopper reads; the routes answer it as a refusal. */
export class Refusal extends Error {}

export function refusal(reason: string): never {
  throw new Refusal(reason);
}
