// Waits until the chain answers JSON-RPC and the relayer (when one is named) answers HTTP.
const POLL_MS = 250;

async function chainAnswers(chainUrl: string): Promise<boolean> {
  try {
    const response = await fetch(chainUrl, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "starknet_chainId", params: [] }),
    });
    const answer = (await response.json()) as { result?: unknown };
    // An HTTP answer alone is not enough: a JSON-RPC error carries no result and counts as not
    // ready, as does a body that is not JSON.
    return typeof answer.result === "string";
  } catch {
    return false;
  }
}

async function relayerAnswers(relayerUrl: string): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer, even 404; only a failed request or a broken body gives
    // false.
    await (await fetch(`${relayerUrl}/`)).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export async function waitForServices(
  chainUrl: string,
  relayerUrl: string | undefined,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // Each flag is cleared at the first answer and that service is not asked again, so the two need
  // not answer in the same round.
  const pending = { chain: true, relayer: relayerUrl !== undefined };
  for (;;) {
    if (pending.chain) pending.chain = !(await chainAnswers(chainUrl));
    if (pending.relayer && relayerUrl) pending.relayer = !(await relayerAnswers(relayerUrl));
    if (!pending.chain && !pending.relayer) return;
    // Checked after the probes, so even a timeout of 0 gives each awaited service one try.
    if (Date.now() >= deadline) {
      const missing = [
        pending.chain && `chain (${chainUrl})`,
        pending.relayer && `relayer (${relayerUrl})`,
      ];
      throw new Error(`not answering after ${timeoutMs} ms: ${missing.filter(Boolean).join(", ")}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
