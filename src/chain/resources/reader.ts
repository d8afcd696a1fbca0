import type { ArgsOrCalldata } from "starknet";

/** The part of the social contract object that reads: a view call by entry point. */
export type SocialReader = {
  call(method: string, args?: ArgsOrCalldata): Promise<unknown>;
};
