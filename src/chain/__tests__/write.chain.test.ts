/**
 * The write flow against the project's local chain: real estimates, signatures,
 * fees and receipts through starknet.js.
 */
import http from "node:http";

import { Account, Contract, RpcProvider } from "starknet";
import Toast from "react-native-toast-message";

import { ABI } from "../abi";
import { LIKE_FEE } from "../config";
import { paidBatch, socialCall } from "../calldata";
import { estimateFee, networkFeeText, sendCalls, waitForOutcome, writableAccount } from "../write";
import { followReceipt } from "../../hooks/useWriteFlow";
import { startTestChain, type TestChain } from "../../testing/localChain";
import { nodeFetch } from "../../testing/nodeFetch";
import { usePostStore } from "../../store/postStore";
import { usePostActions } from "../../hooks/usePostActions";
import { renderHook } from "@testing-library/react-native";

// Jest hoists this call above the imports, so the app code gets the fake toast, whose calls the
// tests below inspect.
jest.mock("react-native-toast-message", () => ({ show: jest.fn(), hide: jest.fn() }));
jest.setTimeout(60_000);

/**
 * The tests share one chain and its state accumulates, so they compare likes, posts and nonces
 * with values read just before the action.
 */
let chain: TestChain;
let author: Account;
let fan: Account;
let social: Contract;

const likes = async (postId: number) =>
  Number(((await social.call("view_post", [postId])) as { likes: bigint }).likes);

const waitOn = (hash: string) => waitForOutcome(hash, chain.provider);

beforeAll(async () => {
  chain = await startTestChain();
  [author, fan] = await Promise.all([chain.newAccount(), chain.newAccount()]);
  // Built with a provider and no account, this contract only serves reads. Taking the address from
  // socialCall makes it the same contract that the app's calls go to.
  social = new Contract({
    abi: ABI,
    address: socialCall("get_owner").contractAddress,
    providerOrAccount: chain.provider,
  });
  // The first post on the fresh chain, which the like and claim tests address as post 1. It
  // belongs to author, so fan can like it but may not claim its points.
  const hash = await sendCalls(author, socialCall("create_post", { content: "gm", images: "" }));
  expect(await waitOn(hash)).toEqual({ ok: true });
});

afterAll(async () => {
  await chain?.stop();
});

test("a paid like is estimated, signed with the estimate's bounds, and counted", async () => {
  const batch = paidBatch(LIKE_FEE, "like_post", { post_id: 1 });
  const estimate = await estimateFee(fan, batch);
  expect(estimate.unit).toBe("FRI");
  expect(estimate.overallFee).toBeGreaterThan(0n);
  expect(networkFeeText(estimate)).toMatch(/^\d+\.\d{8}$/);

  const before = await likes(1);
  const hash = await sendCalls(fan, batch, estimate);
  expect(await waitOn(hash)).toEqual({ ok: true });
  expect(await likes(1)).toBe(before + 1);
});

test("an estimate of an action the contract would reject fails before anything is sent", async () => {
  // Only the author may claim a post's points.
  await expect(estimateFee(fan, socialCall("claim_post_points", { post_id: 1 }))).rejects.toThrow();
});

test("a like sent without its approve reverts on chain, and the receipt watch undoes it", async () => {
  const before = await likes(1);
  // Sign with bounds that would pay for the full batch, so only the chain can refuse it.
  const estimate = await estimateFee(fan, paidBatch(LIKE_FEE, "like_post", { post_id: 1 }));
  const undo = jest.fn();
  // The promise resolves when undo is called. It is set up before the receipt watch starts, so an
  // early call cannot be missed; if undo never comes, the test times out.
  const failureShown = new Promise<void>((resolve) => undo.mockImplementation(() => resolve()));
  const hash = await sendCalls(fan, socialCall("like_post", { post_id: 1 }), estimate);
  // Left unawaited so that it runs beside the test's own wait. The two may finish in either order,
  // which is why failureShown is awaited before the toast is checked.
  void followReceipt(hash, "Like", undo, chain.provider);
  const outcome = await waitOn(hash);
  expect(outcome.ok).toBe(false);
  expect(await likes(1)).toBe(before);
  await failureShown;
  expect(Toast.show).toHaveBeenCalledWith(
    expect.objectContaining({
      type: "error",
      text1: "Like Failed",
      text2: expect.stringMatching(/\S/),
    }),
  );
});

test("a send the node rejects rolls the optimistic like back", async () => {
  // The store is a module-level singleton, so it is emptied before the test puts in its own post.
  usePostStore.setState({
    posts: [],
    postsById: {},
  });
  // The 3 likes exist only in the store, so finding 3 again after the failed send shows that the
  // local count was put back.
  usePostStore.getState().addPost({
    postId: 1,
    caller: 0n,
    content: "",
    likes: 3,
    comments: 0,
    shares: 0,
    images: "",
    mirel_points: "0",
    date_posted: 0n,
    isLiked: false,
    isOptimistic: false,
  } as never);
  const { result } = renderHook(() => usePostActions());
  const stranger = await chain.newAccount();
  // A key that does not belong to the account: the node refuses the signature.
  const impostor = new (stranger.constructor as typeof import("starknet").Account)({
    provider: chain.provider,
    address: stranger.address,
    signer: "0x1234",
    cairoVersion: "1",
  });
  const send = () => sendCalls(impostor, paidBatch(LIKE_FEE, "like_post", { post_id: 1 }));
  // The rejection still reaches the caller after the rollback, so a failed send is not swallowed.
  await expect(result.current.likePost(1, send)).rejects.toThrow();
  expect(usePostStore.getState().postsById[1]).toMatchObject({
    likes: 3,
    isLiked: false,
    isOptimistic: false,
  });
  expect(Toast.show).not.toHaveBeenCalledWith(expect.objectContaining({ type: "success" }));
});

test("writableAccount needs account, contract and readiness", () => {
  expect(writableAccount({ account: fan, contract: social, isReady: true })).toBe(fan);
  expect(writableAccount({ account: fan, contract: null, isReady: true })).toBeNull();
  expect(writableAccount({ account: fan, contract: social, isReady: false })).toBeNull();
});

type Lossy = "empty-result" | "drop-answer" | "drop-request";

/**
 * A node in front of the real chain that spoils the invoke's answer: gives an empty
 * result, takes the invoke and then drops the connection, or drops it unsent.
 */
async function lossyAccount(fault: Lossy, signer: Account) {
  const upstream = new URL(chain.nodeUrl);
  // The whole body is collected before anything is forwarded, because the method name inside it
  // decides how the request is treated.
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    req.on("end", () => {
      // Only the invoke is spoiled. Nonce reads, fee estimates and later lookups pass through
      // unchanged, so the client can still find out what happened.
      const invoke = body.includes("starknet_addInvokeTransaction");
      // The connection is cut before any request goes upstream, so the chain never sees this
      // transaction.
      if (invoke && fault === "drop-request") {
        req.socket.destroy();
        return;
      }
      const out = http.request(
        { host: upstream.hostname, port: upstream.port, path: upstream.pathname, method: "POST" },
        (answer) => {
          let text = "";
          answer.on("data", (c: Buffer) => (text += c.toString("utf8")));
          answer.on("end", () => {
            // By now the chain has answered the invoke, so only the client is left without the
            // result.
            if (invoke && fault === "drop-answer") {
              req.socket.destroy();
              return;
            }
            const reply = JSON.parse(text) as Record<string, unknown>;
            // The reply stays well-formed but carries no transaction hash.
            if (invoke) reply.result = {};
            res.writeHead(200, { "Content-Type": "application/json" });
            res.end(JSON.stringify(reply));
          });
        },
      );
      out.setHeader("Content-Type", "application/json");
      out.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  const provider = new RpcProvider({
    nodeUrl: `http://127.0.0.1:${port}/rpc/v0_8`,
    specVersion: "0.8.1",
    baseFetch: nodeFetch as unknown as typeof fetch,
  });
  // Same address and signer as the given account, so sends through the lossy node use up that
  // account's nonce on the real chain.
  const account = new Account({
    provider,
    address: signer.address,
    signer: signer.signer,
    cairoVersion: "1",
  });
  return { account, close: () => new Promise((resolve) => server.close(resolve)) };
}

const totalPosts = async () => Number(await social.call("get_total_posts", []));

test("the hash computed before sending is the one the node gives", async () => {
  const signed: string[] = [];
  const hash = await sendCalls(
    fan,
    socialCall("create_post", { content: "hashed", images: "" }),
    undefined,
    { signed: (s) => void signed.push(s.hash) },
  );
  // Going through BigInt drops leading zeros, so 0x0abc would become 0xabc, the form the signed
  // callback reports. The one-element list also shows that the callback ran exactly once.
  expect(signed).toEqual([`0x${BigInt(hash).toString(16)}`]);
  expect(await waitOn(hash)).toEqual({ ok: true });
});

test.each([
  ["takes the invoke and answers without a hash", "empty-result", true],
  ["takes the invoke and drops the answer", "drop-answer", true],
  ["drops the invoke before the chain sees it", "drop-request", false],
] as const)(
  "a node that %s: the send is looked up, never reported the wrong way",
  async (_what, fault, onChain) => {
    const lossy = await lossyAccount(fault, fan);
    // Post count and nonce are read straight from the real chain, past the lossy node, to show
    // afterwards what really landed.
    const before = await totalPosts();
    const nonce = BigInt(await fan.getNonce());
    try {
      // The short waits keep the lookups quick, which matters most when the transaction never
      // arrives.
      const sending = sendCalls(
        lossy.account,
        socialCall("create_post", { content: `lost ${fault}`, images: "" }),
        undefined,
        { lookups: { waits: [0, 50] } },
      );
      if (onChain) {
        // The lossy node gave no hash, so this one had to be worked out locally and confirmed by
        // lookup.
        const hash = await sending;
        expect(await waitOn(hash)).toEqual({ ok: true });
      } else {
        await expect(sending).rejects.toThrow();
      }
    } finally {
      // Runs even when an assertion fails, so the server does not outlive the test.
      await lossy.close();
    }
    // Exactly one more post and one nonce step when the invoke got through, none otherwise. With 2
    // posts before, 3 are expected; 4 would mean that the call had been sent twice.
    expect(await totalPosts()).toBe(before + (onChain ? 1 : 0));
    expect(BigInt(await fan.getNonce())).toBe(nonce + (onChain ? 1n : 0n));
  },
);
