/*
 * Tests the hook that supplies a user's record to a row, mostly against a fake contract that
 * counts its calls. Small components render the name from the record, so what the hook returns is
 * checked as text on screen. The cases cover which addresses cause a read, how simultaneous reads
 * are shared, what happens on failure and on refocus. The last test swaps in a real contract with
 * a fake fetch to look at the requests themselves.
 */
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";
import { Contract, config } from "starknet";

import { ABI } from "../../chain/abi";
import { createProvider } from "../../chain/config";

import { bigintToShortStr } from "../../chain/codecs";
import { MiniFunctions } from "../MiniFunctions";
import type { BigIntish } from "../../chain/types";
import {
  contextValue,
  fakeContract,
  user,
  type FakeContract,
} from "../../components/feed/testing/chainFakes";
import { refocus } from "../../components/feed/testing/routerMock";
import { AppContext } from "../../context/AppContext";

// Jest hoists this call above the imports, so the factory has to require the mock itself instead
// of using an imported name.
jest.mock("expo-router", () => require("../../components/feed/testing/routerMock").routerMock);

function Name({ address, testID = "name" }: { address?: BigIntish | null; testID?: string }) {
  const record = MiniFunctions(address);
  // An empty name prints "(none)", which tells a row with no record yet from one that has been
  // filled.
  return <Text testID={testID}>{bigintToShortStr(record.name) || "(none)"}</Text>;
}

const ALICE = "0xa11ce";
const BOB = "0xb0b";

/**
 * Rows are keyed by index, so rerenderWith changes the address of a mounted row and keeps its
 * state. The address-change test depends on that: a new key would mount a fresh row with an empty
 * record.
 */
function renderNames(contract: FakeContract, addresses: (BigIntish | null | undefined)[]) {
  const tree = (list: typeof addresses) => (
    <AppContext.Provider value={contextValue(contract, null)}>
      {list.map((a, i) => (
        <Name key={i} address={a} testID={`name-${i}`} />
      ))}
    </AppContext.Provider>
  );
  const view = render(tree(addresses));
  return { ...view, rerenderWith: (list: typeof addresses) => view.rerender(tree(list)) };
}

/**
 * An empty async act lets resolved promises run and their state updates render before the next
 * assertion.
 */
const flush = () => act(async () => {});

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

// None of these yields an address to look up, so the hook returns before calling the contract and
// the row stays on the empty record.
test.each([[undefined], [null], [""], [0n], [0]])(
  "makes no read for the address %p",
  async (address) => {
    const contract = fakeContract([], { [ALICE]: user(ALICE, "alice", "al") });
    renderNames(contract, [address]);
    await flush();
    expect(contract.call).not.toHaveBeenCalled();
    expect(screen.getByTestId("name-0")).toHaveTextContent("(none)");
  },
);

// All three forms must reach the contract as "0xa11ce". The first loses its leading zeros and
// capitals, the others are converted to hex.
test.each([
  ["hex text", "0x000A11CE"],
  ["decimal text", BigInt(ALICE).toString()],
  ["big integer", BigInt(ALICE)],
])("reads view_user with the address text given %s", async (_kind, address) => {
  const contract = fakeContract([], { [ALICE]: user(ALICE, "alice", "al") });
  renderNames(contract, [address]);
  await flush();
  expect(contract.call).toHaveBeenCalledWith("view_user", [ALICE]);
  expect(screen.getByTestId("name-0")).toHaveTextContent("alice");
});

// Three rows name the same user, one of them as a bigint, so four rows make two reads. Sharing
// therefore has to work on the formatted address, not on the value passed in.
test("rows asking for the same user at once share one read", async () => {
  const contract = fakeContract([], {
    [ALICE]: user(ALICE, "alice", "al"),
    [BOB]: user(BOB, "bob", "b"),
  });
  renderNames(contract, [ALICE, ALICE, BigInt(ALICE), BOB]);
  await flush();
  const reads = contract.call.mock.calls.map(([, args]) => args?.[0]);
  // Sorted so that the test does not depend on the order in which rows issue their reads.
  expect(reads.sort()).toEqual([ALICE, BOB]);
  for (const [i, name] of ["alice", "alice", "alice", "bob"].entries()) {
    expect(screen.getByTestId(`name-${i}`)).toHaveTextContent(name);
  }
});

// Sharing lasts only while a read is under way. The first row is unmounted after its read settled,
// so the second call can come only from the new row.
test("a settled read is not reused: the next lookup reads again", async () => {
  const contract = fakeContract([], { [ALICE]: user(ALICE, "alice", "al") });
  const first = renderNames(contract, [ALICE]);
  await flush();
  first.unmount();
  renderNames(contract, [ALICE]);
  await flush();
  expect(contract.call).toHaveBeenCalledTimes(2);
});

test("a failed read logs and keeps the record it had, also across an address change", async () => {
  const contract = fakeContract([], { [ALICE]: user(ALICE, "alice", "al") });
  const view = renderNames(contract, [ALICE]);
  await flush();
  expect(screen.getByTestId("name-0")).toHaveTextContent("alice");

  view.rerenderWith([BOB]); // BOB is unknown, so view_user fails
  await flush();
  expect(contract.call).toHaveBeenLastCalledWith("view_user", [BOB]);
  expect(screen.getByTestId("name-0")).toHaveTextContent("alice");
  expect(logSpy).toHaveBeenCalledWith("Error: ", expect.any(Error));
});

// The first read comes from mounting and the second from the simulated focus, with address and
// contract unchanged.
test("reads again each time the screen gains focus", async () => {
  const contract = fakeContract([], { [ALICE]: user(ALICE, "alice", "al") });
  renderNames(contract, [ALICE]);
  await flush();
  act(() => refocus());
  await flush();
  expect(contract.call).toHaveBeenCalledTimes(2);
});

test("the lookups of one screenful travel as a single JSON-RPC batch", async () => {
  const bodies: unknown[] = [];
  // A made-up answer in the contract's flat form: the address, then "a" (0x61) as the name and "b"
  // (0x62), with zeros filling the remaining fields.
  const userFelts = (address: string) =>
    [address, "0x61", "0x62", "0x0", "0x0", "0x0", "0x0", "0x0", "0x0", "0x0", "0x0", "0x0"].concat(
      ["0x0", "0x0", "0x0", "0x0", "0x0", "0x0", "0x0"],
    );
  const fetchMock = jest.fn(async (_url: string, init: RequestInit) => {
    // The body is parsed as an array because a JSON-RPC batch sends its requests as a list.
    const requests = JSON.parse(String(init.body)) as {
      id: number;
      params: { request: { calldata: string[] } };
    }[];
    bodies.push(requests);
    // Each answer repeats its request's id, which is how JSON-RPC pairs the two within a batch.
    const answers = requests.map((r) => ({
      jsonrpc: "2.0",
      id: r.id,
      result: userFelts(r.params.request.calldata[0]),
    }));
    return { ok: true, status: 200, json: async () => answers } as unknown as Response;
  });
  // starknet.js binds fetch when it loads; its config is the documented way to swap it.
  config.set("fetch", fetchMock as unknown as typeof fetch);
  try {
    const contract = new Contract({
      abi: ABI,
      address: "0x1234",
      providerOrAccount: createProvider("http://node.test"),
    });
    // Four rows ask for three different users, since 0xa1 appears twice. With sharing and batching
    // both at work, that gives one fetch whose body holds three requests.
    render(
      <AppContext.Provider value={{ ...contextValue(null, null), contract }}>
        {["0xa1", "0xa2", "0xa3", "0xa1"].map((a, i) => (
          <Name key={i} address={a} testID={`name-${i}`} />
        ))}
      </AppContext.Provider>,
    );
    await waitFor(() => expect(screen.getByTestId("name-2")).toHaveTextContent("a"));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(bodies[0]).toHaveLength(3);
  } finally {
    // The config is global to the library, so the fake is taken out even when an assertion fails.
    config.set("fetch", undefined);
  }
});
