// Stand-ins for the services around a write in screen tests: the price service and the
// node's receipts. Spies are restored by the suite's `jest.restoreAllMocks()`.
import { provider } from "../chain/config";

type Receipt = Awaited<ReturnType<typeof provider.waitForTransaction>>;

/** No price service: every fetch fails, so the sheets show $ 0.000000 and enable "Continue". */
export function offlinePriceService(): void {
  global.fetch = jest.fn(async () => {
    throw new Error("offline");
  }) as unknown as typeof fetch;
}

/** Every receipt the app waits for comes at once with `status` (accepted unless told). */
export function receiptsAnswer(
  status = "SUCCEEDED",
  extra: Record<string, unknown> = {},
): jest.SpyInstance {
  return jest
    .spyOn(provider, "waitForTransaction")
    .mockResolvedValue({ execution_status: status, ...extra } as unknown as Receipt);
}
