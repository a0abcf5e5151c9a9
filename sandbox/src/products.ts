/** The stores behind the product and money routes, built once per sandbox and shared by its routes. */
import { Bonuses } from './bonuses';
import type { SandboxContext } from './context';
import { Funds } from './fundsStore';
import { Ledger } from './ledger';
import { MiningStore } from './miningStore';
import { StakingStore } from './stakingStore';
import { TeamStore } from './teamStore';

export interface Products {
  ledger: Ledger;
  bonuses: Bonuses;
  mining: MiningStore;
  staking: StakingStore;
  team: TeamStore;
  funds: Funds;
}

const built = new WeakMap<SandboxContext, Products>();

export function productsOf(ctx: SandboxContext): Products {
  let products = built.get(ctx);
  if (!products) {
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
