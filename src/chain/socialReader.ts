import { CallData, Contract } from "starknet";

import { ABI } from "./abi";
import { CONTRACT_ADDRESS, provider } from "./config";
import { takeLaunchAnswer } from "./launchReads";

type CallArgs = Parameters<Contract["call"]>;

/** The social contract whose first reads may already have been answered at launch. */
export class SocialContract extends Contract {
  private readonly decoder = new CallData(ABI);

  override call(...[method, args = [], options]: CallArgs): ReturnType<Contract["call"]> {
    const early = Array.isArray(args) ? takeLaunchAnswer(method, args) : undefined;
    if (!early) return super.call(method, args, options);
    return early.then(
      (raw) => this.decoder.parse(method, raw),
      () => super.call(method, args, options),
    );
  }
}

/**
 * The social contract bound to the shared read-only provider. Views need no account,
 * so reads can start before the stored keys are known, and every screen reads through
 * this one object (lookups held per contract object are shared by all of them).
 */
export const socialReader = new SocialContract({
  abi: ABI,
  address: CONTRACT_ADDRESS,
  providerOrAccount: provider,
});
