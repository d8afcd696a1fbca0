/**
 * Every screen's write: "Continue" pressed twice in one tick, and looked at again
 * while the send is pending (busy where the sheet is still up), signs one transaction.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { uploadFile } from "../../../chain/upload";
import { readStrkBalance } from "../../../chain/resources/token";
import { AppContext, type AppContextValue } from "../../../context/AppContext";
import { usePostStore } from "../../../store/postStore";
import { requestPictureAccess } from "../../../platform/imagePicker";
import { readVideoSeconds, requestLibraryAccess } from "../../../platform/videoFile";
import { makeVideoStill } from "../../../platform/videoStill";
import { pickVideo } from "../../../platform/videoPicker";
import { useDialogStore } from "../../../platform/dialogs";
import { felt, userRecord } from "../../../testing/records";
import { socialFake } from "../../../testing/socialFake";
import {
  ACCOUNT_ADDRESS,
  contextValue,
  fakeAccount,
  type FakeAccount,
} from "../../composer/testing/chainFakes";
import { CreatePostComponent } from "../../composer/CreatePostComponent";
import { DialogHost } from "../../dialogs/DialogHost";
import {
  contextValue as feedContext,
  fakeAccount as feedAccount,
  fakeContract as feedFakeContract,
  ME as FEED_ME,
  OTHER,
  postView,
  user as feedUser,
} from "../../feed/testing/chainFakes";
import { VantoroHomepage } from "../../feed/VantoroHomepage";
import { UserList } from "../../users/UserList";
import { SinglePostPage } from "../../post/SinglePostPage";
import {
  contextValue as postContext,
  fakeChain as postChain,
  post,
} from "../../post/testing/chainFakes";
import { ProfileTab } from "../../profile/ProfileTab";
import { ProfileUpdateComponent } from "../../profile/ProfileUpdateComponent";
import { ReelCommentsPage } from "../../reel-comments/ReelCommentsPage";
import { VantoroReferralPage } from "../../referrals/VantoroReferralPage";
import { CreateReelForm } from "../../reels/CreateReelForm";
import { ReelItem } from "../../reels/ReelItem";
import { reel } from "../../reels/testing/chainFakes";
import { instantAnimations } from "../../reels/testing/instantAnimations";
import { VantoroMoreTab } from "../../wallet/VantoroMoreTab";
import { continueButton, holdSends, pressContinueTwice } from "../testing/continueTwice";
import { writeSurroundings } from "../testing/writeSurroundings";

// Jest hoists these mock calls above the imports, so a factory cannot lean on imported names and
// loads its helpers itself with `requireActual` or `require`.
jest.mock("expo-router", () => {
  const { routerMock } = jest.requireActual("../../feed/testing/routerMock");
  // One router object is built per factory run and handed to every `useRouter` call. A new object
  // on each render would change the identity that hooks compare in their dependency lists.
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
  return { ...routerMock, useRouter: () => router };
});
jest.mock("expo-video", () => require("../../reels/testing/videoMock"));
// The real token module stays in place except for two reads. `readStrkBalance` has no answer here
// and gets one in `beforeEach`.
jest.mock("../../../chain/resources/token", () => ({
  ...jest.requireActual("../../../chain/resources/token"),
  readStrkBalance: jest.fn(),
  // The recipient holds an account: no warning before the sheet.
  hasContractAt: jest.fn(async () => true),
}));
// These bare mocks return undefined until `beforeEach` gives them answers, so a row that publishes
// a reel depends on that setup.
jest.mock("../../../platform/videoFile", () => ({
  requestLibraryAccess: jest.fn(),
  readVideoSeconds: jest.fn(),
}));
jest.mock("../../../platform/videoStill", () => ({ makeVideoStill: jest.fn() }));
jest.mock("../../../platform/videoPicker", () => ({ pickVideo: jest.fn() }));
jest.mock("../../../platform/imagePicker", () => ({ requestPictureAccess: jest.fn() }));
jest.mock("../../../chain/upload", () => ({ uploadFile: jest.fn() }));

/**
 * Base units in one STRK: the balance of 25n * STRK set below is what the transfer row waits for
 * as "25.000000 STRK".
 */
const STRK = 10n ** 18n;
const FRIEND = "0x499aa77bb";
const CAROL = "0xca501";

/**
 * Replaced before each test. `onFakes` reads it inside the function it returns, so rows built once
 * at module load still sign with the current test's account.
 */
let account: FakeAccount;

beforeEach(() => {
  // The post store lives at module level and outlasts a test, so posts or likes left by one row
  // would show up in the next.
  usePostStore.getState().reset();
  account = fakeAccount();
  // Empties the dialog queue and installs the spies on notices and the console. It has to run
  // before each test because `afterEach` takes those spies off again.
  writeSurroundings();
  instantAnimations();
  // The balance is a decimal string in base units, here "25000000000000000000", well above the 1.5
  // STRK that the transfer row sends.
  jest.mocked(readStrkBalance).mockResolvedValue((25n * STRK).toString());
  jest.mocked(requestPictureAccess).mockResolvedValue(true);
  jest.mocked(requestLibraryAccess).mockResolvedValue(true);
  jest.mocked(pickVideo).mockResolvedValue({ uri: "file:///clip.mp4", fileName: "clip.mp4" });
  jest.mocked(readVideoSeconds).mockResolvedValue(12);
  jest.mocked(makeVideoStill).mockResolvedValue("file:///still.jpg");
  jest.mocked(uploadFile).mockResolvedValue("https://ipfs.test/ipfs/clip");
});
afterEach(() => jest.restoreAllMocks());

/**
 * Answers by method name for every screen built with `onFakes`; a read not named here gets an
 * empty list.
 */
const contract = {
  call: jest.fn(async (method: string) => {
    // The withdrawal row waits for this number as "1,234 MIREL" and then withdraws 10 of it.
    if (method === "view_user") return userRecord(ACCOUNT_ADDRESS, { mirel_points: 1234n });
    // The redemption row waits for these 100 points and redeems 10 of them.
    if (method === "view_referrer_points") return 100n;
    return [];
  }),
};

/**
 * `getByRole` throws when no button or more than one fits, so a row that has strayed from its path
 * fails at the press itself.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** The last dialog's button named `text`, pressed. */
async function answerDialog(text: string) {
  // Takes the newest dialog. With an empty queue this is undefined, and reading its id below
  // throws, which fails the row.
  const dialog = useDialogStore.getState().queue.at(-1)!;
  await act(async () => {
    // The dialog leaves the queue before its handler runs, so a dialog opened by that handler is
    // not the one removed.
    useDialogStore.getState().pop(dialog.id);
    // A text that fits no button closes the dialog and runs nothing; the row then fails at its
    // next wait.
    dialog.buttons.find((b) => b.text === text)?.onPress?.();
  });
}

/**
 * The one part of an account the test needs. Typed this loosely, the accounts of the different
 * fakes all fit a scene.
 */
type Held = { execute: jest.Mock };
/** A row's screen in its app context, and the account that signs for it. */
type Scene = { ui: ReactElement; value: AppContextValue; account: Held };
/**
 * `scene` is a function so that contexts and accounts are made inside the test, after
 * `beforeEach`. `open` drives the rendered screen up to its fee sheet and leaves "Continue" to the
 * test.
 */
type Row = [name: string, scene: () => Scene, open: () => Promise<void>];

/** A screen on the wallet-style fakes: one account, one contract answering every read. */
const onFakes = (ui: ReactElement) => (): Scene => ({
  ui,
  value: contextValue(account, contract),
  account,
});

/** A screen on the feed's fakes: one post by `author`, with points to claim. */
const onFeed =
  (ui: ReactElement, author = OTHER) =>
  (): Scene => {
    // With `FEED_ME` as author, the 25 points make the post show "Claim 25 points", which the feed
    // claim row presses. The feed like row keeps the default author, `OTHER`.
    const feedContract = feedFakeContract([postView(1, author, 60, { mirel_points: 25n })], {
      [OTHER]: feedUser(OTHER, "Author", "author"),
      [FEED_ME]: feedUser(FEED_ME, "Me", "me"),
    });
    // The same object goes into the context and into the scene, so holding and counting its
    // `execute` covers what the screen signs.
    const signer = feedAccount();
    return { ui, value: feedContext(feedContract, signer), account: signer };
  };

/** The user directory on a fake holding me and one user to follow. */
const onDirectory = (): Scene => {
  const social = socialFake({
    view_all_users: () => [
      userRecord(FEED_ME, { name: felt("Me"), username: felt("me") }),
      userRecord(CAROL, { name: felt("Carol"), username: felt("carol") }),
    ],
    // Carol starts without followers: the follow flow stops before its sheet for a user who is
    // already followed.
    view_followers: () => [],
  });
  const signer = feedAccount();
  return { ui: <UserList />, value: feedContext(social, signer), account: signer };
};

/** The own profile tab with one post and one reel whose points can be claimed. */
const onProfile = (): Scene => {
  // Records carry the caller as a number. The post and the reel both use it, which makes them the
  // account's own.
  const me = BigInt(FEED_ME);
  // The post holds 3 points and the reel 2, so the labels "Claim 3 Mirel Points" and "Claim 2
  // Mirel Points" tell the two claims apart.
  const social = socialFake({
    view_user: () => userRecord(FEED_ME, { name: felt("Ada"), username: felt("ada") }),
    filter_post: () => [
      {
        postId: 1n,
        caller: me,
        content: "Post number 1",
        likes: 0n,
        comments: 0n,
        shares: 0n,
        images: "",
        mirel_points: 3n,
        date_posted: 1_750_000_000n,
      },
    ],
    view_reels_for_account: () => [{ ...reel(5), caller: me, mirel_points: 2n }],
  });
  const signer = feedAccount();
  return { ui: <ProfileTab />, value: feedContext(social, signer), account: signer };
};

/** A screen on the post screen's fakes: a post store entry and its post. */
const onPostChain = (ui: ReactElement) => (): Scene => {
  const chain = postChain({ posts: [post(1, { mirel_points: 40n })] });
  return { ui, value: postContext(chain), account: chain.account };
};

const ROWS: Row[] = [
  [
    "STRK transfer",
    onFakes(<VantoroMoreTab />),
    async () => {
      await screen.findByText("25.000000 STRK");
      press("Manage Wallet");
      fireEvent.press(screen.getByRole("tab", { name: "Transfer STRK" }));
      type("Transfer Amount (STRK)", "1.5");
      type("Recipient Address", FRIEND);
      // The pattern accepts either token's label, and the button role keeps it from hitting the
      // "Transfer STRK" tab pressed above.
      press(/^Transfer (ETH|STRK)$/);
    },
  ],
  [
    "withdrawal",
    onFakes(<VantoroMoreTab />),
    async () => {
      await screen.findByText("1,234 MIREL");
      press("Manage Wallet");
      type("Withdrawal Amount", "10");
      press("Withdraw MIREL");
    },
  ],
  [
    "reel comment",
    onFakes(<ReelCommentsPage reelId="4" reelLikes="1" />),
    async () => {
      fireEvent.changeText(screen.getByPlaceholderText("Share your thoughts..."), "Great reel");
      press("Send comment");
    },
  ],
  [
    "redemption",
    onFakes(<VantoroReferralPage />),
    async () => {
      // Compares with the number 100, not text, and allows far longer than the default wait for
      // the points to arrive.
      await waitFor(() => expect(screen.getByTestId("referral-points").props.children).toBe(100), {
        timeout: 15_000,
      });
      press("Redeem Points");
      await screen.findByText("Available: 100 points");
      type("Amount to Redeem", "10");
      fireEvent.press(screen.getByRole("radio", { name: "PayPal" }));
      type("Payment Address", "12345678");
      fireEvent.press(screen.getByRole("radio", { name: "Phone" }));
      type("Contact Information", "+254700000000");
      press("Submit Redemption");
    },
  ],
  [
    "reel publish",
    onFakes(<CreateReelForm onClose={() => {}} />),
    async () => {
      fireEvent.press(screen.getByTestId("reel-video-box"));
      await answerDialog("gallery");
      // Picking resolves through several mocked promises, so the caption and "Create Reel" wait
      // until the clip is shown as chosen.
      await screen.findByText("Video Selected");
      fireEvent.changeText(
        screen.getByPlaceholderText("Write a caption that will engage your audience..."),
        "my reel",
      );
      press("Create Reel");
    },
  ],
  [
    "reel like",
    onFakes(<ReelItem item={reel(5)} isVisible shouldLoad={false} height={800} />),
    async () => press(/^Like/),
  ],
  [
    "feed like",
    onFeed(<VantoroHomepage />),
    async () => {
      await screen.findByText("Post number 1");
      fireEvent.press(screen.getByLabelText("Like, 0 likes"));
    },
  ],
  [
    "feed claim",
    onFeed(<VantoroHomepage />, FEED_ME),
    async () => {
      await screen.findByText("Post number 1");
      fireEvent.press(screen.getByLabelText("Claim 25 points"));
    },
  ],
  [
    "follow",
    onDirectory,
    async () => fireEvent.press(await screen.findByRole("button", { name: "Follow Carol" })),
  ],
  [
    "profile post claim",
    onProfile,
    async () => {
      fireEvent.press(screen.getByRole("tab", { name: "Posts" }));
      fireEvent.press(await screen.findByRole("button", { name: "Claim 3 Mirel Points" }));
    },
  ],
  [
    "profile reel claim",
    onProfile,
    async () => {
      fireEvent.press(screen.getByRole("tab", { name: "Videos" }));
      fireEvent.press(await screen.findByRole("button", { name: "Claim 2 Mirel Points" }));
    },
  ],
  [
    "post publish",
    onFakes(<CreatePostComponent onClose={() => {}} />),
    async () => {
      fireEvent.changeText(screen.getByLabelText("Post text"), "gm");
      press(/^Post$/);
    },
  ],
  [
    "profile registration",
    onFakes(<ProfileUpdateComponent onClose={() => {}} />),
    async () => {
      type("Full Name", "Ada");
      type("Username", "ada");
      press("Update Profile ✨");
    },
  ],
  [
    "post like",
    onPostChain(<SinglePostPage postId="1" />),
    async () => fireEvent.press(await screen.findByText("🤍")),
  ],
  [
    "post claim",
    onPostChain(<SinglePostPage postId="1" />),
    async () => fireEvent.press(await screen.findByText("Claim")),
  ],
  [
    "post comment",
    onPostChain(<SinglePostPage postId="1" />),
    async () => {
      // The comment is typed once the post has loaded and its body is drawn.
      await screen.findByText("Body of post 1");
      fireEvent.changeText(screen.getByPlaceholderText("Share your thoughts..."), "Nice");
      press(/^Post$/);
    },
  ],
];

test.each(ROWS)("%s: Continue pressed twice sends once", async (_name, scene, open) => {
  const { ui, value, account: signer } = scene();
  // Set before anything can be sent: each send then stays unresolved, so the second press falls
  // while the first is still pending.
  const release = holdSends(signer.execute);
  render(
    <AppContext.Provider value={value}>
      {ui}
      <DialogHost />
    </AppContext.Provider>,
  );
  await open();
  // The total shows that the fee sheet is up; the next wait covers the time in which its button is
  // not yet enabled. A press on a disabled button does nothing, and the count below would be 0.
  await screen.findByText(/^🧾 Total: /);
  await waitFor(() => expect(continueButton()).toBeEnabled());
  await pressContinueTwice();
  // Counted while the send is pending: a second press that got through would make it 2.
  expect(signer.execute).toHaveBeenCalledTimes(1);
  await release();
  // Counted again after the send has resolved, which catches a second one that had waited for the
  // first to finish.
  expect(signer.execute).toHaveBeenCalledTimes(1);
});
