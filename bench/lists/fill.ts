// Fills a local chain with bench users fast: pre-signed transactions (signed on every
// core), sent as JSON-RPC batches several at a time. A phase's transactions touch one
// account each, so the batches may run side by side; the phases run one after another.
import http from "node:http";

import { ec, stark, type Call } from "starknet";

import { FEES, paidBatchAt, socialCallAt } from "../../src/chain/contract/facts";
import { accountAt, signAll, type BenchKey, type SignJob } from "./signing";

const BATCH = 100;
const PARALLEL = 6;
/** 5 STRK per bench account: fees and a few paid actions. */
const MINT = (5n * 10n ** 18n).toString();

/**
 * POSTs on a connection of its own: a kept-alive one may be closed by the server (after
 * its idle time) just as a request goes out on it, and a transaction is not sent twice.
 */
function postOnNewConnection(url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: "POST", agent: false, headers: { "Content-Type": "application/json" } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

type RpcAnswer = { id: number; result?: unknown; error?: { message: string; data?: unknown } };

export class BenchChain {
  readonly key: BenchKey;
  /** The next nonce of each bench account, by index. */
  private readonly nonces: bigint[] = [];
  users = 0;

  constructor(
    readonly nodeUrl: string,
    readonly contractAddress: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    const privateKey = stark.randomAddress();
    this.key = { privateKey, publicKey: ec.starkCurve.getStarkKey(privateKey) };
  }

  addressOf = (i: number): string => accountAt(this.key, BigInt(i + 1));

  call = (entrypoint: string, args: Parameters<typeof socialCallAt>[2]): Call =>
    socialCallAt(this.contractAddress, entrypoint, args);

  async batch(requests: { method: string; params: unknown }[]): Promise<unknown[]> {
    const answers = JSON.parse(
      await postOnNewConnection(
        this.nodeUrl,
        JSON.stringify(requests.map((r, id) => ({ jsonrpc: "2.0", id, ...r }))),
      ),
    ) as RpcAnswer[];
    return answers
      .sort((a, b) => a.id - b.id)
      .map((a) => {
        if (a.error) throw new Error(`${requests[a.id].method}: ${JSON.stringify(a.error)}`);
        return a.result;
      });
  }

  /** Sends every request, BATCH to a POST, PARALLEL POSTs at a time. */
  private async sendAll(requests: { method: string; params: unknown }[]): Promise<unknown[]> {
    const results: unknown[] = new Array(requests.length);
    let next = 0;
    const lane = async () => {
      while (next < requests.length) {
        const start = next;
        next += BATCH;
        const answers = await this.batch(requests.slice(start, start + BATCH));
        answers.forEach((a, i) => (results[start + i] = a));
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, lane));
    return results;
  }

  /** Checks that every transaction of a phase succeeded. */
  private async confirm(hashes: string[], phase: string): Promise<void> {
    const receipts = await this.sendAll(
      hashes.map((transaction_hash) => ({
        method: "starknet_getTransactionReceipt",
        params: { transaction_hash },
      })),
    );
    const failed = receipts.filter(
      (r) => (r as { execution_status?: string }).execution_status !== "SUCCEEDED",
    );
    if (failed.length > 0) {
      throw new Error(`${phase}: ${failed.length} failed, e.g. ${JSON.stringify(failed[0])}`);
    }
  }

  /** Signs and sends one invoke per entry (account index and its calls), then checks them. */
  async invokes(phase: string, work: { index: number; calls: Call[] }[]): Promise<void> {
    const jobs: SignJob[] = work.map(({ index, calls }) => {
      const nonce = this.nonces[index];
      this.nonces[index] = nonce + 1n;
      return {
        kind: "invoke",
        key: this.key,
        address: this.addressOf(index),
        calls,
        nonce: nonce.toString(),
      };
    });
    const signed = await signAll(jobs);
    const answers = await this.sendAll(
      signed.map((invoke_transaction) => ({
        method: "starknet_addInvokeTransaction",
        params: { invoke_transaction },
      })),
    );
    await this.confirm(
      answers.map((a) => (a as { transaction_hash: string }).transaction_hash),
      phase,
    );
    this.log(`  ${phase}: ${work.length} transactions`);
  }

  /**
   * Registers users `users`..`count - 1`: mint, deploy, `add_user`, then each follows the
   * one before it, so nearly every user has a follower.
   */
  async growTo(count: number): Promise<void> {
    const from = this.users;
    const indexes = Array.from({ length: count - from }, (_, k) => from + k);
    await this.sendAll(
      indexes.map((i) => ({
        method: "devnet_mint",
        params: { address: this.addressOf(i), amount: MINT, unit: "FRI" },
      })),
    );
    const deploys = await signAll(
      indexes.map((i) => ({ kind: "deploy", key: this.key, salt: String(i + 1) })),
    );
    const deployed = await this.sendAll(
      deploys.map((deploy_account_transaction) => ({
        method: "starknet_addDeployAccountTransaction",
        params: { deploy_account_transaction },
      })),
    );
    await this.confirm(
      deployed.map((a) => (a as { transaction_hash: string }).transaction_hash),
      "deploy",
    );
    this.log(`  minted and deployed ${indexes.length} accounts`);
    for (const i of indexes) this.nonces[i] = 1n;
    await this.invokes(
      "add_user",
      indexes.map((i) => ({
        index: i,
        calls: [
          this.call("add_user", [
            `Bench user ${i}`,
            `bench_${i}`,
            `About bench user ${i}: lists, scrolling and follows`,
            "",
            "",
            0,
          ]),
        ],
      })),
    );
    await this.invokes(
      "follow",
      indexes
        .filter((i) => i > 0)
        .map((i) => ({ index: i, calls: [this.call("follow_user", [this.addressOf(i - 1)])] })),
    );
    this.users = count;
  }

  /**
   * 500 notifications for `me`: users 0..149 follow it, users 0..124 like both of its
   * posts, users 0..49 comment twice on the first: 150 + 250 + 100, from 150 authors.
   */
  async notify(me: string, posts: [bigint, bigint]): Promise<number> {
    const like = (post: bigint) =>
      paidBatchAt(this.contractAddress, FEES.LIKE, "like_post", [post]);
    const comment = (n: number) =>
      paidBatchAt(this.contractAddress, FEES.COMMENT, "comment_on_post", {
        post_id: posts[0],
        content: `Comment ${n} from a bench user`,
      });
    const work = Array.from({ length: 150 }, (_, i) => ({
      index: i,
      calls: [
        this.call("follow_user", [me]),
        ...(i < 125 ? [...like(posts[0]), ...like(posts[1])] : []),
        ...(i < 50 ? [...comment(1), ...comment(2)] : []),
      ],
    }));
    await this.invokes("notifications", work);
    return 150 + 250 + 100;
  }
}
