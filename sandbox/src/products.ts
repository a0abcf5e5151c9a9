/** The stores behind the product and money routes, built once per sandbox and shared by its routes. */

import type { SandboxContext } from './routes/context';
import { Bonuses } from './stores/bonusStore';
import { Funds } from './stores/fundsStore';
import { Ledger } from './stores/ledgerStore';
import { MiningStore } from './stores/miningStore';
import { StakingStore } from './stores/stakingStore';
import { TeamStore } from './stores/teamStore';

/**
 * One set of stores working on the same database, clock, ledger and bonuses.
 */
export interface Products {
  ledger: Ledger;
  bonuses: Bonuses;
  mining: MiningStore;
  staking: StakingStore;
  team: TeamStore;
  funds: Funds;
}

/**
 * Weak keys let a context and its stores be collected together once nothing else refers to that
 * context.
 */
const built = new WeakMap<SandboxContext, Products>();

/**
 * The first call for a context builds the set; later calls with the same object get that same set
 * back.
 */
export function productsOf(ctx: SandboxContext): Products {
  let products = built.get(ctx);
  if (!products) {
    // Built before the rest because the other four stores take these same two instances.
    const ledger = new Ledger(ctx.db);
    const bonuses = new Bonuses(ctx.db, ctx.clock);
    products = {
      ledger,
      bonuses,
      mining: new MiningStore(ctx.db, ctx.clock, ledger, bonuses),
      staking: new StakingStore(ctx.db, ctx.clock, ledger, bonuses),
      team: new TeamStore(ctx.db, ctx.clock, ledger, bonuses),
      funds: new Funds(ctx.db, ctx.clock, ledger, bonuses),
    };
    built.set(ctx, products);
  }
  return products;
}
