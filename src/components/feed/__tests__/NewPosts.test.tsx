/*
 * Drives the real feed screen against a fake contract to check how posts that arrive after the
 * first load are announced and added. The tests keep the array behind the contract, so a push to
 * it plays a new post on chain, and newHead then plays the block that makes the screen look again.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { initialPostState, usePostStore } from "../../../store/postStore";
import { VantoroHomepage } from "../VantoroHomepage";
import {
  OTHER,
  contextValue,
  fakeAccount,
  fakeContract,
  postView,
  renderInContext,
  type FakeContract,
} from "../testing/chainFakes";
import { listeners, tellHead } from "../../../testing/headsMock";
import { setFocused } from "../testing/routerMock";

// Jest lifts these calls above the imports, so each factory loads its fake with require instead of
// an imported name.
jest.mock("expo-router", () => require("../testing/routerMock").routerMock);
jest.mock("react-native-toast-message", () => require("../testing/toastMock"));
jest.mock("../../composer/CreatePostComponent", () => require("../testing/composerMock"));
jest.mock("../../../chain/realtime/shared", () => require("../../../testing/headsMock"));

/**
 * The async act lets the reads started by the head settle before the test goes on.
 */
const newHead = () => act(async () => tellHead());
const calls = (contract: FakeContract, method: string) =>
  contract.call.mock.calls.filter(([m]) => m === method).length;

beforeEach(() => {
  usePostStore.setState({ ...initialPostState(), contract: null });
  setFocused(true);
  jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function feedOf(count: number) {
  // The third argument falls as the id rises: with 12 posts, post 1 gets 10000 and post 12 gets
  // 9989. The posts pushed later, with 5 and 1, continue that order.
  const posts = Array.from({ length: count }, (_, i) => postView(i + 1, OTHER, 10_000 - i));
  const contract = fakeContract(posts);
  renderInContext(<VantoroHomepage />, contextValue(contract, fakeAccount()));
  await screen.findByText(`Post number ${count}`);
  return { posts, contract };
}

test("a new head with more posts shows the pill; pressing it adds them above the ones listed", async () => {
  const { posts, contract } = await feedOf(12);
  // A head without new posts comes first, to show that the head alone does not raise the pill.
  await newHead();
  expect(screen.queryByText(/new post/)).toBeNull();

  posts.push(postView(13, OTHER, 5), postView(14, OTHER, 1));
  await newHead();
  expect(await screen.findByText("2 new posts")).toBeTruthy();
  expect(screen.queryByText("Post number 14")).toBeNull();

  const pagesBefore = calls(contract, "view_posts");
  fireEvent.press(screen.getByRole("button", { name: /2 new posts/ }));
  await screen.findByText("Post number 14");
  expect(screen.queryByText(/new post/)).toBeNull();
  // Only the newest page is read again; the list was not reloaded from the start.
  expect(calls(contract, "view_posts") - pagesBefore).toBe(1);
  expect(screen.queryByText("Loading posts...")).toBeNull();
  const listed = usePostStore.getState().posts.map((post) => post.postId);
  expect(listed).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
});

test("nothing is read on new heads while the feed is not on screen", async () => {
  const { posts, contract } = await feedOf(3);
  await act(async () => setFocused(false));
  // Losing focus must remove the listener itself, so the next head reaches nobody.
  expect(listeners.size).toBe(0);
  const totals = calls(contract, "get_total_posts");
  posts.push(postView(4, OTHER, 1));
  await newHead();
  expect(calls(contract, "get_total_posts")).toBe(totals);

  await act(async () => setFocused(true));
  await newHead();
  // Regaining focus and the head together cost exactly one read of the total.
  expect(calls(contract, "get_total_posts")).toBe(totals + 1);
  expect(await screen.findByText("1 new post")).toBeTruthy();
});
