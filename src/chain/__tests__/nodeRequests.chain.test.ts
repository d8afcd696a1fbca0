/**
 * What the app's provider and write core send to a JSON-RPC 0.8.1 node: block ids of
 * the 0.8.1 shapes only (never starknet.js 8's "pre_confirmed"), and nothing the local
 * chain refuses as invalid params, through an estimate, a send and its receipt.
 */
import { Account, config as starknetConfig, Contract } from "starknet";

import { ABI } from "../abi";
import { socialCall } from "../calldata";
import { createProvider } from "../config";
import { estimateFee, sendCalls, waitForOutcome } from "../write";
import { nodeFetch } from "../../testing/nodeFetch";
import { startTestChain, type TestChain } from "../../testing/localChain";

// Covers starting the chain as well as a full estimate, send and receipt.
jest.setTimeout(60_000);

type Sent = { method: string; params: unknown };
type Answer = { error?: { code: number; message: string } };

let chain: TestChain;
/**
 * Filled by recordingFetch for the whole run and checked once, at the end of the test.
 */
const sent: Sent[] = [];
const refused: { method: string; error: Answer["error"] }[] = [];

async function recordingFetch(url: string | URL, init: { body?: string } = {}) {
  // A body may hold one request or a batch; both are flattened into `sent`.
  const body = init.body ? (JSON.parse(init.body) as Sent | Sent[]) : [];
  const requests = Array.isArray(body) ? body : [body];
  sent.push(...requests);
  const response = await nodeFetch(url, init);
  // A response body can be read once, so the text is kept here and handed on again below.
  const text = await response.text();
  const answer = JSON.parse(text) as Answer | Answer[];
  (Array.isArray(answer) ? answer : [answer]).forEach((a, i) => {
    // In JSON-RPC, -32602 means invalid params and -32600 an invalid request. Other errors, such
    // as a revert, say nothing about the request's form and are left out.
    if (a.error?.code === -32602 || a.error?.code === -32600) {
      // The answer's place in the batch names the method that was refused.
      refused.push({ method: requests[i]?.method ?? "?", error: a.error });
    }
  });
  return { ...response, text: async () => text, json: async () => JSON.parse(text) as unknown };
}

/** Every block id a request carries, wherever it sits in the params. */
function blockIds(value: unknown, out: unknown[] = []): unknown[] {
  // Walks arrays and objects to any depth. The value under a block key is collected whole and not
  // searched further, so an object such as { block_number: 5 } stays one id.
  if (Array.isArray(value)) value.forEach((v) => blockIds(v, out));
  else if (value && typeof value === "object") {
    for (const [key, v] of Object.entries(value)) {
      if (key === "block_id" || key === "from_block" || key === "to_block") out.push(v);
      else blockIds(v, out);
    }
  }
  return out;
}

/**
 * Accepts the two tags, or an object with exactly one key, a number or a hash. "pre_confirmed",
 * null and an object carrying both keys all fail.
 */
const isV081BlockId = (id: unknown) =>
  id === "latest" ||
  id === "pending" ||
  (typeof id === "object" &&
    id !== null &&
    Object.keys(id).length === 1 &&
    ("block_number" in id || "block_hash" in id));

beforeAll(async () => {
  chain = await startTestChain();
});

afterAll(async () => {
  // The fetch was set in starknet.js's global config, so it is cleared here and the recorder does
  // not outlive the test.
  starknetConfig.set("fetch", undefined as never);
  await chain?.stop();
});

test("an estimate, a send, its receipt and contract reads use only 0.8.1 forms", async () => {
  const funded = await chain.newAccount();
  // Set after the account is made, which keeps that setup out of the record, and before
  // createProvider, so the provider is built with the recorder in place.
  starknetConfig.set("fetch", recordingFetch as unknown as typeof fetch);
  // The app's own provider and account, as the session builds them.
  const provider = createProvider(chain.nodeUrl);
  // Same address and signer as the funded account, but bound to the recorded provider; the
  // original would send past the recorder.
  const account = new Account({ provider, address: funded.address, signer: funded.signer });
  const social = new Contract({
    abi: ABI,
    address: socialCall("get_owner").contractAddress,
    providerOrAccount: provider,
  });

  const call = socialCall("create_post", { content: "gm from the app", images: "" });
  const estimate = await estimateFee(account, call);
  // The estimate is passed along, so the send uses the figures just obtained.
  const hash = await sendCalls(account, call, estimate);
  expect(await waitForOutcome(hash, provider)).toEqual({ ok: true });
  await account.getNonce();
  expect(await social.call("get_total_posts", [])).toBeGreaterThan(0n);

  const methods = new Set(sent.map((r) => r.method));
  // Without these checks the test could pass on an empty record, for instance if the recorder were
  // never called.
  for (const m of ["starknet_estimateFee", "starknet_addInvokeTransaction", "starknet_getNonce"]) {
    expect(methods).toContain(m);
  }
  const ids = sent.flatMap((r) => blockIds(r.params));
  expect(ids.length).toBeGreaterThan(0);
  // Filtering rather than using `every` makes a failure print the offending ids.
  expect(ids.filter((id) => !isV081BlockId(id))).toEqual([]);
  expect(refused).toEqual([]);
});
