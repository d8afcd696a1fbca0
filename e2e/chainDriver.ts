// Acts on the local stack from outside the browser, as another person would:
// accounts through the relayer, transactions through starknet.js.
import { Account, Contract, RpcProvider, uint256, type Call, type RawArgs } from "starknet";

import { ABI } from "../src/chain/abi";
import { LIKE_FEE, paidBatchAt, socialCallAt, STRK_ADDRESS } from "../src/chain/contract/facts";
import { decodeRecord, POST, USER, type Post } from "../src/chain/contract/records";
import { LOCAL_CONTRACT_ADDRESS } from "../server/shared/localChain";

/**
 * One person on both sides of the stack: the relayer's account record, kept as received in
 * userData, and the starknet.js account that signs for them.
 */
export type DemoUser = {
  email: string;
  password: string;
  userData: unknown;
  account: Account;
};

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked, so that a refusal can be reported with the
  // server's own error text. An answer that is not JSON therefore rejects here, whatever its
  // status.
  const json = (await res.json()) as T & { error?: string };
  if (!res.ok) throw new Error(`${url}: ${json.error ?? res.status}`);
  return json;
}

/**
 * Reads go through the contract and provider, while writes are built as calls and leave through
 * send. Every account created here shares the one provider.
 */
export class ChainDriver {
  readonly provider: RpcProvider;
  readonly contract: Contract;

  constructor(
    private readonly relayerUrl: string,
    nodeUrl: string,
  ) {
    this.provider = new RpcProvider({ nodeUrl, specVersion: "0.8.1" });
    this.contract = new Contract({
      abi: ABI,
      address: LOCAL_CONTRACT_ADDRESS,
      providerOrAccount: this.provider,
    });
  }

  /**
   * Takes two requests, because the key and address come from the login reply and not from the
   * creation. The user has no profile yet; register adds it in a transaction of its own.
   */
  async createUser(email: string, password: string): Promise<DemoUser> {
    const { userData } = await post<{ userData: unknown }>(`${this.relayerUrl}/create_account`, {
      email,
      password,
    });
    const { loggedInUser } = await post<{
      loggedInUser: { privateKey: string; accountAddress: string };
    }>(`${this.relayerUrl}/login`, { user: userData, email, password });
    const account = new Account({
      provider: this.provider,
      address: loggedInUser.accountAddress,
      signer: loggedInUser.privateKey,
      cairoVersion: "1",
    });
    return { email, password, userData, account };
  }

  /**
   * Resolves only once the transaction has a receipt, so a caller can read the new state straight
   * afterwards. All the calls travel in one transaction and take effect together or not at all.
   */
  async send(account: Account, calls: Call[]): Promise<void> {
    const { transaction_hash } = await account.execute(calls, { tip: 0n });
    const receipt = (await this.provider.waitForTransaction(transaction_hash, {
      retryInterval: 200,
    })) as {
      execution_status?: string;
      revert_reason?: string;
    };
    // A reverted transaction gets a receipt as well, so having one does not prove success.
    if (receipt.execution_status === "REVERTED")
      throw new Error(`reverted: ${receipt.revert_reason}`);
  }

  /**
   * Only builds the call; nothing reaches the chain until it is passed to send.
   */
  call(entrypoint: string, args: RawArgs): Call {
    return socialCallAt(LOCAL_CONTRACT_ADDRESS, entrypoint, args);
  }

  paid(price: bigint, entrypoint: string, args: RawArgs): Call[] {
    return paidBatchAt(LOCAL_CONTRACT_ADDRESS, price, entrypoint, args);
  }

  /**
   * Shares its name with the function above but does not replace it: inside the class a bare post
   * still sends an HTTP request, and this.post reads a post.
   */
  async post(postId: number): Promise<Post> {
    return decodeRecord(POST, await this.contract.call("view_post", [postId]));
  }

  async totalPosts(): Promise<number> {
    return Number(await this.contract.call("get_total_posts", []));
  }

  /** Registers a profile; with `referrer` (a username) that user earns a referral. */
  async register(
    user: DemoUser,
    name: string,
    username: string,
    referrer: string | 0 = 0,
  ): Promise<void> {
    await this.send(user.account, [this.call("add_user", [name, username, "", "", "", referrer])]);
  }

  /**
   * The id returned is the post total read after the receipt. That relies on ids following the
   * count and on no other post landing in between, so posts should be created one at a time.
   */
  async createPost(user: DemoUser, content: string, images = ""): Promise<number> {
    await this.send(user.account, [this.call("create_post", { content, images })]);
    return this.totalPosts();
  }

  async like(user: DemoUser, postId: number): Promise<void> {
    await this.send(user.account, this.paid(LIKE_FEE, "like_post", { post_id: postId }));
  }

  async claimPost(user: DemoUser, postId: number): Promise<void> {
    await this.send(user.account, [this.call("claim_post_points", { post_id: postId })]);
  }

  /**
   * Gives `author` `points` Mirel points the way the app earns them: a post of theirs
   * liked `points` times by `fan`, then claimed.
   */
  async earnPoints(author: DemoUser, fan: DemoUser, points: number): Promise<void> {
    const postId = await this.createPost(author, "Points for the wallet");
    // Each like is confirmed before the next is sent, and the claim follows the last one. For 5
    // points that makes 7 transactions: the post, 5 likes with a fee each, and the claim.
    for (let i = 0; i < points; i += 1) await this.like(fan, postId);
    await this.claimPost(author, postId);
  }

  async points(address: string): Promise<bigint> {
    return decodeRecord(USER, await this.contract.call("view_user", [address])).mirel_points;
  }

  async strkBalance(address: string): Promise<bigint> {
    // A u256 comes back as two 128-bit halves, low first. Halves of 5 and 1 stand for 2^128 + 5.
    const [low, high] = await this.provider.callContract({
      contractAddress: STRK_ADDRESS,
      entrypoint: "balanceOf",
      calldata: [address],
    });
    return uint256.uint256ToBN({ low, high });
  }
}
