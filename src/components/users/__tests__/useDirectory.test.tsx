/*
 * Checks that answers arriving out of order cannot replace newer state in `useDirectory`. The fake
 * contract answers both of its views with promises that stay open, queued in the order of the
 * calls, so a test can settle the second read before the first. Both tests follow that pattern:
 * start a read, call `reload`, answer the newer read, then the older one, and expect the state to
 * stay as the newer answer left it.
 */
import type { ReactNode } from "react";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import type { User } from "../../../chain/types";
import { AppContext } from "../../../context/AppContext";
import { felt, userRecord } from "../../../testing/records";
import { socialFake, type SocialFake } from "../../../testing/socialFake";
import { ME, contextValue, fakeAccount } from "../../feed/testing/chainFakes";
import { useDirectory } from "../useDirectory";

const ALICE = "0xa11ce";

/** An answer the test hands out when it chooses. */
type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * The promise executor runs synchronously, so the entry is queued as soon as the view is called:
 * `queue[0]` belongs to the first call and `queue[1]` to the second, whichever settles first.
 */
const pending = (queue: Pending[]) =>
  new Promise((resolve, reject) => {
    queue.push({ resolve, reject });
  });

const me = userRecord(ME, { name: felt("Me"), number_following: 1n });
const alice = (name: string) => userRecord(ALICE, { name: felt(name), no_of_followers: 1n });
/**
 * Both lists hold the same two ids and differ only in Alice's name, so the names alone tell which
 * list is on screen.
 */
const OLD: User[] = [me, alice("old")];
const NEW: User[] = [me, alice("new")];

let contract: SocialFake;
let lists: Pending[];
let followerReads: Pending[];

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  lists = [];
  followerReads = [];
  contract = socialFake({
    view_all_users: () => pending(lists),
    view_followers: () => pending(followerReads),
  });
});
afterEach(() => jest.restoreAllMocks());

function renderDirectory() {
  // Built once, outside the wrapper, so that rerenders hand the hook the same contract and
  // account. New objects would run its list effect again and upset the counts of queued reads.
  const value = contextValue(contract, fakeAccount());
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppContext.Provider value={value}>{children}</AppContext.Provider>
  );
  return renderHook(() => useDirectory(), { wrapper });
}

/** Renders, then reads the list again while the first read is still out. */
async function twoReads() {
  const view = renderDirectory();
  await waitFor(() => expect(lists).toHaveLength(1));
  act(() => view.result.current.reload());
  await waitFor(() => expect(lists).toHaveLength(2));
  return view;
}

const names = (users: User[]) => users.map((u) => u.name);
/** What the list reports when `users` are the rows on screen. */
const inView = (users: User[]) => ({
  viewableItems: users.map((item, index) => ({
    item,
    index,
    key: item.userId.toString(),
    isViewable: true,
    timestamp: 0,
  })),
});
/**
 * Nothing visible changes when an answer is dropped, so there is no state to wait for. This short
 * real delay inside `act` gives a late answer time to reach the state if it were going to.
 */
const settle = () =>
  act(async () => {
    await new Promise((done) => setTimeout(done, 10));
  });

test.each([
  ["a late list", (first: Pending) => first.resolve(OLD)],
  ["a late failure", (first: Pending) => first.reject(new Error("timeout"))],
])("%s of an earlier read leaves the newer list in place", async (_case, late) => {
  const { result } = await twoReads();
  // The newer read must land before the late one is settled; waiting for `loaded` proves that it
  // did.
  await act(async () => lists[1].resolve(NEW));
  await waitFor(() => expect(result.current.loaded).toBe(true));
  await act(async () => late(lists[0]));
  await settle();
  expect(names(result.current.users)).toEqual(names(NEW));
  expect(result.current.loadFailed).toBe(false);
});

test("a late answer about the relations of an earlier list is dropped", async () => {
  const { result } = renderDirectory();
  await waitFor(() => expect(lists).toHaveLength(1));
  await act(async () => lists[0].resolve(OLD));
  act(() => result.current.onRowsInView(inView(result.current.users)));
  await waitFor(() => expect(followerReads).toHaveLength(1));
  act(() => result.current.reload());
  await waitFor(() => expect(lists).toHaveLength(2));
  await act(async () => lists[1].resolve(NEW));
  // No new `onRowsInView` call is made here: the new list alone makes the hook read the relations
  // again for the rows already in view.
  await waitFor(() => expect(followerReads).toHaveLength(2));
  // Now nobody follows Alice; the earlier read still says I do.
  const aliceRelation = () => result.current.relations.get(BigInt(ALICE).toString());
  await act(async () => followerReads[1].resolve([]));
  await waitFor(() => expect(aliceRelation()).toBe("none"));
  // This read was started for the array `OLD`. The hook compares that array with its current list,
  // finds `NEW`, and leaves the relations alone.
  await act(async () => followerReads[0].resolve([me]));
  await settle();
  expect(aliceRelation()).toBe("none");
});
