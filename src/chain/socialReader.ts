import { Contract, type ArgsOrCalldata } from "starknet";

import { socialCallData } from "./abiArgs";
import { ABI } from "./abi";
import { socialParsingStrategy } from "./byteArrayParsing";
import { CONTRACT_ADDRESS, provider } from "./config";
import { takeLaunchAnswer } from "./launchReads";
import type { SocialReader } from "./resources/reader";

type ContractOptions = ConstructorParameters<typeof Contract>[0];

/**
 * The social contract's reads, the first of which may already have been answered at
 * launch: those answers are decoded with the ABI's shared decoder. The starknet.js
 * contract object that sends every other read is built on the first of them, so a
 * launch whose reads were all answered early builds none.
 */
export class SocialContract implements SocialReader {
  private contract: Contract | undefined;

  /** The contract's address, as the options name it. */
  readonly address: string;

  constructor(private readonly options: ContractOptions) {
    this.address = options.address;
  }

  private get node(): Contract {
    return (this.contract ??= new Contract(this.options));
  }

  call(method: string, args: ArgsOrCalldata = []): Promise<unknown> {
    const early = Array.isArray(args) ? takeLaunchAnswer(method, args) : undefined;
    if (!early) return this.fromNode(method, args);
    return early.then(
      (raw) => socialCallData().parse(method, raw),
      () => this.fromNode(method, args),
    );
  }

  /**
   * A read sent to the node, from the next task on: a render that asks for reads (a
   * list reaching its end, say) is drawn before the contract object is built and the
   * curve module it needs first loads. Reads asked for together still leave together,
   * as one JSON-RPC batch.
   */
  private fromNode(method: string, args: ArgsOrCalldata): Promise<unknown> {
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
      this.node.call(method, args),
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
  parsingStrategy: socialParsingStrategy,
});
