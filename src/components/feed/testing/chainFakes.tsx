// A social contract and an account that answer from memory, for the feed's screen tests.
import type { ReactElement } from "react";
import { render } from "@testing-library/react-native";

import type { User } from "../../../chain/types";
import { felt, userRecord } from "../../../testing/records";
import { AppContext, type AppContextValue } from "../../../context/AppContext";
import { FAKE_BOUNDS, signingFacts } from "../../../testing/accountFake";
import { appContext } from "../../../testing/appContext";
import type { RawPostView } from "../../../store/feedPost";

export const ME = "0x12345678abcd";
export const OTHER = "0x99887766ef01";

export function user(address: string, name: string, username: string, pic = ""): User {
  return userRecord(address, { name: felt(name), username: felt(username), profile_pic: pic });
}

/** A post as `view_posts` returns it, posted `ageSeconds` ago. */
export function postView(
  id: number,
  author: string,
  ageSeconds: number,
  extra: Partial<RawPostView> = {},
): RawPostView {
  return {
    postId: BigInt(id),
    author: { userId: BigInt(author), name: 0n, username: 0n, profile_pic: "", mirel_points: 0n },
    content: `Post number ${id}`,
    likes: 0n,
    comments: 0n,
    shares: 0n,
    images: "",
    mirel_points: 0n,
    date_posted: BigInt(Math.floor(Date.now() / 1000) - ageSeconds),
    ...extra,
  };
}

/**
 * The post as the contract's page names it: its author's light record from the profile,
 * all zero for an author without one (the page then names no address at all).
 */
export function asPaged(view: RawPostView, users: Record<string, User>): RawPostView {
  const address = view.author?.userId;
  const profile = Object.values(users).find((u) => u.userId !== 0n && u.userId === address);
  return {
    ...view,
    author: profile
      ? {
          userId: profile.userId,
          name: profile.name,
          username: profile.username,
          profile_pic: profile.profile_pic,
          mirel_points: profile.mirel_points,
        }
      : { userId: 0n, name: 0n, username: 0n, profile_pic: "", mirel_points: 0n },
  };
}

export type FakeContract = {
  call: jest.Mock<Promise<unknown>, [string, unknown[]?]>;
};

/**
 * Holds posts (newest last, pages of ten from the oldest), users by address text and
 * who liked each post (address texts by post id).
 */
export function fakeContract(
  posts: RawPostView[],
  users: Record<string, User> = {},
  likers: Record<number, string[]> = {},
): FakeContract {
  return {
    call: jest.fn(async (method: string, args: unknown[] = []) => {
      if (method === "get_total_posts") return BigInt(posts.length);
      if (method === "view_posts") {
        const page = Number(args[0]);
        return posts.slice((page - 1) * 10, page * 10).map((view) => asPaged(view, users));
      }
      if (method === "view_likes") {
        return (likers[Number(args[0])] ?? []).map((a) => users[a] ?? userRecord(a));
      }
      if (method === "view_user") {
        const found = users[String(args[0])];
        if (!found) throw new Error("user not found");
        return found;
      }
      throw new Error(`unexpected call ${method}`);
    }),
  };
}

export const OVERALL_FEE = 123456789012345n;

export function fakeAccount() {
  return {
    address: ME,
    ...signingFacts(),
    estimateInvokeFee: jest.fn(async () => ({
      overall_fee: OVERALL_FEE,
      unit: "FRI",
      resourceBounds: FAKE_BOUNDS,
    })),
    execute: jest.fn(async () => ({ transaction_hash: "0xfeed" })),
  };
}

export type FakeAccount = ReturnType<typeof fakeAccount>;

export function contextValue(
  contract: FakeContract | null,
  account: FakeAccount | null,
  address: string | null = ME,
): AppContextValue {
  return appContext({ address, contract, account });
}

export function renderInContext(ui: ReactElement, value: AppContextValue) {
  return render(<AppContext.Provider value={value}>{ui}</AppContext.Provider>);
}

/** Makes the contract answer `method` with `answer` from now on; other reads stay as they were. */
export function answerWith(
  contract: FakeContract,
  method: string,
  answer: (args: unknown[]) => Promise<unknown>,
): void {
  const stored = contract.call.getMockImplementation()!;
  contract.call.mockImplementation((m: string, args: unknown[] = []) =>
    m === method ? answer(args) : stored(m, args),
  );
}
