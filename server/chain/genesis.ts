// Genesis: the built-in classes, and the contracts and accounts a chain starts with
// (the STRK and ETH tokens, the social contract, the funded genesis accounts),
// deployed where they are missing, in a block of their own.
import type { Chain } from "./chain";
import { accountClass } from "./contracts/account";
import { erc20Class, ETH_TOKEN, mint } from "./contracts/erc20";
import { PREDEPLOYED_BALANCE } from "./contracts/predeployed";
import { socialClass } from "./contracts/social";
import { Ctx, type ContractClass } from "./execution/execution";
import { selectorOf } from "./felt";
import type { ChainConfig } from "./types";

export const ERC20_CLASS_HASH = selectorOf("vantoro::local::ERC20");
export const SOCIAL_CLASS_HASH = selectorOf("vantoro::local::Vantoro");
export const ETH_CLASS_HASH = selectorOf("vantoro::local::ERC20::ETH");

const now = () => Math.floor(Date.now() / 1000);

export function builtInClasses(config: ChainConfig): ContractClass[] {
  return [
    accountClass(config.accountClassHash),
    erc20Class(ERC20_CLASS_HASH),
    erc20Class(ETH_CLASS_HASH, ETH_TOKEN),
    socialClass(SOCIAL_CLASS_HASH, config.strkAddress),
  ];
}

/** Deploys the STRK token and the social contract where they are missing; makes block 0. */
export function ensureGenesis(chain: Chain): void {
  if (chain.blockCount === 0 && chain.config.startTime !== undefined) {
    // A new chain whose clock starts in the past (demo data with older dates).
    chain.timeOffset = chain.config.startTime - now();
    chain.nextTimestamp = null;
  }
  const system = chain.systemExecution();
  let changed = false;
  if (chain.classHashAt(chain.config.strkAddress) === undefined) {
    system.deploy(0n, chain.config.strkAddress, ERC20_CLASS_HASH, []);
    changed = true;
  }
  if (chain.classHashAt(chain.config.contractAddress) === undefined) {
    system.deploy(0n, chain.config.contractAddress, SOCIAL_CLASS_HASH, [chain.config.socialOwner]);
    changed = true;
  }
  if (chain.classHashAt(chain.config.ethAddress) === undefined) {
    system.deploy(0n, chain.config.ethAddress, ETH_CLASS_HASH, []);
    changed = true;
  }
  system.metered = false;
  for (const account of chain.predeployed) {
    if (chain.classHashAt(account.address) !== undefined) continue;
    system.deploy(0n, account.address, chain.config.accountClassHash, [account.publicKey]);
    for (const token of [chain.config.strkAddress, chain.config.ethAddress]) {
      mint(new Ctx(system, token, 0n), account.address, PREDEPLOYED_BALANCE);
    }
    changed = true;
  }
  chain.store.commit();
  if (changed || chain.blockCount === 0) chain.createBlock([]);
}
