/*
 * Checks that `revertGist` reduces whatever a failed transaction threw, be it a string, an Error
 * or nothing, to one short readable line.
 */
import { revertGist } from "../write";

/**
 * Imitates a node's multi-line trace, where the useful text stands only after "Failure reason:" in
 * the last line.
 */
const trace = (reason: string) =>
  [
    "Transaction execution has failed:",
    "0: Error in the called contract (contract address: 0x1, class hash: 0x2, selector: 0x3):",
    `Execution failed. Failure reason: ${reason}.`,
  ].join("\n");

// In the embedded case JSON.stringify turns the trace's line breaks into backslash sequences, so
// the reason must be found without relying on real line ends.
test.each([
  ["a short-string reason", trace("0x4e6f7420616c6c6f776564 ('Not allowed')"), "Not allowed"],
  [
    "a long quoted reason",
    trace('"ERC20: insufficient allowance for the like price"'),
    "ERC20: insufficient allowance for the like price",
  ],
  [
    "a node error that embeds the trace as JSON",
    new Error(
      `41: Transaction execution error: ${JSON.stringify({ execution_error: trace("0x1 ('u8_add Overflow')") })}`,
    ),
    "u8_add Overflow",
  ],
  ["a plain error", new Error("Network request failed"), "Network request failed"],
  ["nothing at all", undefined, "The transaction was rejected"],
])("%s", (_label, raw, gist) => {
  expect(revertGist(raw)).toBe(gist);
});

// 500 characters go in and exactly 140 come out, so any mark of the cut counts towards the limit.
test("a very long reason is cut", () => {
  expect(revertGist("x".repeat(500))).toHaveLength(140);
});
