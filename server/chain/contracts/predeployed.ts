// The funded accounts a new chain deploys at genesis, as the Starknet devnets do: keys
// derived from a seed (so they are the same on every start), addresses as the app
// computes them (the public key as salt), and a balance of STRK and ETH each. Their
// keys are handed out by devnet_getPredeployedAccounts only; nothing logs them.
import { ec, hash } from "starknet";
import { shortStr, toHex } from "../felt";

export interface PredeployedAccount {
  address: bigint;
  publicKey: bigint;
  privateKey: bigint;
}

/** What each predeployed account holds at genesis, in FRI and in WEI: 1000 tokens. */
export const PREDEPLOYED_BALANCE = 1000n * 10n ** 18n;

const CURVE_ORDER = ec.starkCurve.CURVE.n;

export function predeployedAccounts(
  count: number,
  seed: number,
  accountClassHash: bigint,
): PredeployedAccount[] {
  const out: PredeployedAccount[] = [];
  for (let i = 0; i < count; i += 1) {
    const h = BigInt(
      hash.computePoseidonHashOnElements([
        shortStr("vantoro predeployed"),
        BigInt(seed),
        BigInt(i),
      ]),
    );
    const privateKey = (h % (CURVE_ORDER - 1n)) + 1n;
    const publicKey = BigInt(ec.starkCurve.getStarkKey(toHex(privateKey)));
    const address = BigInt(
      hash.calculateContractAddressFromHash(publicKey, accountClassHash, [publicKey], 0),
    );
    out.push({ address, publicKey, privateKey });
  }
  return out;
}
