/*
 * Checks one feed row, and its header and footer on their own, against an in-memory contract. Raw
 * posts are built by postView, given their author by asPaged and converted by toFeedPost, so a row
 * gets its data in the shape the feed would pass on. Header and footer are also given the
 * contract's plain Post record, which carries only the author's address. Tests flush pending
 * promises before they look at the screen, and the shared router mock is reset before each one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { DEFAULT_AVATAR } from "../../../chain/config";
import type { Post } from "../../../chain/types";
import { toFeedPost } from "../../../store/feedPost";
import { PostFooter } from "../../shared/PostFooter";
import { PostHeader } from "../../shared/PostHeader";
import { PostItem } from "../PostItem";
import { EMPTY_USER } from "../../../chain/resources/users";
import {
  ME,
  OTHER,
  asPaged,
  contextValue,
  fakeContract,
  postView,
  renderInContext,
  user,
} from "../testing/chainFakes";
import { mockPush } from "../testing/routerMock";

// Jest lifts this call above the imports, so the factory loads the mock with require instead of
// using an imported name.
jest.mock("expo-router", () => require("../testing/routerMock").routerMock);

const UNREGISTERED = "0x1234000000000000000000000000000000000000000000000000000000abcd";

const USERS = {
  [ME]: user(ME, "Ada Lovelace", "ada", "https://pics.test/ada.png"),
  [OTHER]: user(OTHER, "Bob", "bob"),
  // The contract answers an all-zero record for an address without a profile.
  [UNREGISTERED]: EMPTY_USER,
};

/**
 * A new fake for each call, so the reads counted in one test never include those of another.
 */
const contract = () => fakeContract([], USERS);

/**
 * An empty async act lets promises that are already resolved run on and applies their state
 * updates before the next assertion.
 */
const flush = () => act(async () => {});

/** expo-image hands its source on as a list. */
const pictureOf = (testID: string): string | undefined =>
  [screen.getByTestId(testID).props.source].flat()[0]?.uri;

function renderRow(
  view: ReturnType<typeof postView>,
  handlers = { onLike: jest.fn(), onClaim: jest.fn() },
) {
  // The fake contract is returned with the handlers so that a test can check which reads the row
  // made. The account is null, as rendering a row needs no signer.
  const chain = contract();
  renderInContext(
    <PostItem post={toFeedPost(asPaged(view, USERS))} {...handlers} />,
    contextValue(chain, null),
  );
  return { ...handlers, chain };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  mockPush.mockReset();
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

test("a row shows the author, handle with age, body and first picture", async () => {
  renderRow(
    postView(7, ME, 2 * 3600, {
      content: "Hello <b>chain</b>",
      images: "https://pics.test/1.png https://pics.test/2.png",
      likes: 3n,
      comments: 2n,
      shares: 1n,
      mirel_points: 40n,
    }),
  );
  await flush();
  expect(screen.getByText("Ada Lovelace")).toBeTruthy();
  // The age of 2 * 3600 = 7200 seconds is shown as "2 hours ago", after the username and not the
  // display name.
  expect(screen.getByText("ada • 2 hours ago")).toBeTruthy();
  expect(screen.getByText(/Hello/)).toBeTruthy();
  // The images field is one string with addresses parted by spaces; the row shows the first of the
  // two.
  expect(pictureOf("post-content-image")).toBe("https://pics.test/1.png");
  expect(pictureOf("post-author-avatar")).toBe("https://pics.test/ada.png");
  expect(screen.getByText("MRP 40")).toBeTruthy();
  expect(screen.getByLabelText("Like, 3 likes")).toBeTruthy();
  expect(screen.getByLabelText("Comments, 2 comments")).toBeTruthy();
  expect(screen.getByLabelText("Reposts, 1 repost")).toBeTruthy();
});

test("a row's author comes with its page: no lookup", async () => {
  const { chain } = renderRow(postView(7, ME, 60));
  await flush();
  expect(screen.getByText("Ada Lovelace")).toBeTruthy();
  expect(chain.call).not.toHaveBeenCalled();
});

test.each([
  // The feed's page names no address for an author without a profile.
  ["a feed row", () => toFeedPost(asPaged(postView(8, UNREGISTERED, 30), USERS)), "Mirel Guest"],
  ["the contract's Post record", () => postRecord(UNREGISTERED, 30), "0x12...abcd"],
])("an author without a profile in %s shows the placeholders", async (_case, post, name) => {
  // The case passes a function, so the post is built here, when the test runs. Built with the
  // table, its 30 seconds would already have been ticking while earlier tests ran.
  renderInContext(<PostHeader post={post()} />, contextValue(contract(), null));
  await flush();
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByText("mirelguest • 30 seconds ago")).toBeTruthy();
  expect(pictureOf("post-author-avatar")).toBe(DEFAULT_AVATAR);
});

test("a header whose post is still loading shows no placeholder name", async () => {
  renderInContext(<PostHeader post={toFeedPost({})} loading />, contextValue(contract(), null));
  await flush();
  expect(screen.queryByText("Mirel Guest")).toBeNull();
  expect(screen.queryByText(/mirelguest/)).toBeNull();
});

test.each([
  ["own post with points", ME, 25n, true],
  ["own post without points", ME, 0n, false],
  ["another user's post with points", OTHER, 25n, false],
])("Claim on %s", async (_case, author, points, shown) => {
  renderRow(postView(9, author, 60, { mirel_points: points }));
  await flush();
  // Claim needs both conditions: the post's author is the signed-in address (ME by default in
  // contextValue) and its points are above zero.
  expect(screen.queryByText("Claim") !== null).toBe(shown);
});

test("the heart, Claim and the row each do their own thing", async () => {
  const handlers = renderRow(postView(11, ME, 60, { mirel_points: 5n, likes: 1n }));
  await flush();
  fireEvent.press(screen.getByLabelText("Like, 1 like"));
  // The handlers get the id as a plain number, although the raw post holds 11n.
  expect(handlers.onLike).toHaveBeenCalledWith(11);
  fireEvent.press(screen.getByText("Claim"));
  expect(handlers.onClaim).toHaveBeenCalledWith(11);
  // The heart and Claim lie inside the pressable row, so this proves that their presses do not
  // also open the post.
  expect(mockPush).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText("Post number 11"));
  expect(mockPush).toHaveBeenCalledWith({
    pathname: "/modals/single_post",
    params: { single_post: "11" },
  });
});

test("the avatar opens the author's account once the lookup succeeded", async () => {
  renderRow(postView(12, OTHER, 60));
  await flush();
  fireEvent.press(screen.getByLabelText("Open Bob's profile"));
  expect(mockPush).toHaveBeenCalledWith({
    pathname: "/modals/account_modal",
    params: { account_address: OTHER },
  });
});

test.each([
  [true, "❤️", "#ff4757"],
  [false, "🤍", "#8e8e93"],
])("heart when isLiked is %p", (isLiked, glyph, colour) => {
  // The flag is laid over the converted post and handed straight to the footer, so neither the
  // store nor a contract takes part.
  const post = { ...toFeedPost(postView(13, OTHER, 60)), isLiked };
  renderInContext(
    <PostFooter post={post} onLike={() => {}} onClaim={() => {}} />,
    contextValue(null, null),
  );
  const heart = screen.getByText(glyph);
  expect(heart).toHaveStyle({ color: colour });
});

function postRecord(author: string, ageSeconds: number): Post {
  // Dates are in whole seconds while Date.now() gives milliseconds, hence the division. For an age
  // of 30 the post is dated 30 seconds before now.
  return {
    postId: 30n,
    caller: BigInt(author),
    content: "",
    likes: 0n,
    comments: 0n,
    shares: 0n,
    images: "",
    mirel_points: 0n,
    date_posted: BigInt(Math.floor(Date.now() / 1000) - ageSeconds),
  };
}

test("header and footer also take the contract's Post record", async () => {
  const record: Post = {
    postId: 21n,
    caller: BigInt(ME),
    content: "detail",
    likes: 4n,
    comments: 6n,
    shares: 0n,
    images: "",
    mirel_points: 9n,
    date_posted: BigInt(Math.floor(Date.now() / 1000) - 3 * 86400),
  };
  // This record has caller instead of author, so the name has to come from the contract's
  // view_user. It has no isLiked either, which footerFields turns into false: the white heart.
  // Claim shows because caller is ME and the points are 9.
  renderInContext(
    <>
      <PostHeader post={record} />
      <PostFooter post={record} onLike={() => {}} onClaim={() => {}} />
    </>,
    contextValue(contract(), null),
  );
  await flush();
  expect(screen.getByText("Ada Lovelace")).toBeTruthy();
  expect(screen.getByText("ada • 3 days ago")).toBeTruthy();
  expect(screen.getByLabelText("Like, 4 likes")).toBeTruthy();
  expect(screen.getByText("🤍")).toBeTruthy();
  expect(screen.getByText("MRP 9")).toBeTruthy();
  expect(screen.getByText("Claim")).toBeTruthy();
});
