/**
 * Every screen whose fee sheet stays up while it sends, and every screen that used
 * to guard its own send: "Continue" pressed twice in one tick, and again while the
 * send is pending, signs one transaction.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { uploadFile } from "../../../chain/upload";
import { readStrkBalance } from "../../../chain/resources/token";
import { AppContext } from "../../../context/AppContext";
import { requestPictureAccess } from "../../../platform/imagePicker";
import { readVideoSeconds, requestLibraryAccess } from "../../../platform/videoFile";
import { makeVideoStill } from "../../../platform/videoStill";
import { pickVideo } from "../../../platform/videoPicker";
import { useDialogStore } from "../../../platform/dialogs";
import { userRecord } from "../../../testing/records";
import {
  ACCOUNT_ADDRESS,
  contextValue,
  fakeAccount,
  type FakeAccount,
} from "../../composer/testing/chainFakes";
import { DialogHost } from "../../dialogs/DialogHost";
import { ReelCommentsPage } from "../../reel-comments/ReelCommentsPage";
import { VantoroReferralPage } from "../../referrals/VantoroReferralPage";
import { CreateReelForm } from "../../reels/CreateReelForm";
import { ReelItem } from "../../reels/ReelItem";
import { reel } from "../../reels/testing/chainFakes";
import { instantAnimations } from "../../reels/testing/instantAnimations";
import { VantoroMoreTab } from "../../wallet/VantoroMoreTab";
import { writeSurroundings } from "../testing/writeSurroundings";

jest.mock("expo-router", () => {
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
  return {
    useRouter: () => router,
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock("expo-video", () => require("../../reels/testing/videoMock"));
jest.mock("../../../chain/resources/token", () => ({
  ...jest.requireActual("../../../chain/resources/token"),
  readStrkBalance: jest.fn(),
}));
jest.mock("../../../platform/videoFile", () => ({
  requestLibraryAccess: jest.fn(),
  readVideoSeconds: jest.fn(),
}));
jest.mock("../../../platform/videoStill", () => ({ makeVideoStill: jest.fn() }));
jest.mock("../../../platform/videoPicker", () => ({ pickVideo: jest.fn() }));
jest.mock("../../../platform/imagePicker", () => ({ requestPictureAccess: jest.fn() }));
jest.mock("../../../chain/upload", () => ({ uploadFile: jest.fn() }));

const STRK = 10n ** 18n;
const FRIEND = "0x499aa77bb";

let account: FakeAccount;

beforeEach(() => {
  account = fakeAccount();
  writeSurroundings();
  instantAnimations();
  jest.mocked(readStrkBalance).mockResolvedValue((25n * STRK).toString());
  jest.mocked(requestPictureAccess).mockResolvedValue(true);
  jest.mocked(requestLibraryAccess).mockResolvedValue(true);
  jest.mocked(pickVideo).mockResolvedValue({ uri: "file:///clip.mp4", fileName: "clip.mp4" });
  jest.mocked(readVideoSeconds).mockResolvedValue(12);
  jest.mocked(makeVideoStill).mockResolvedValue("file:///still.jpg");
  jest.mocked(uploadFile).mockResolvedValue("https://ipfs.test/ipfs/clip");
});
afterEach(() => jest.restoreAllMocks());

const contract = {
  call: jest.fn(async (method: string) => {
    if (method === "view_user") return userRecord(ACCOUNT_ADDRESS, { mirel_points: 1234n });
    if (method === "view_referrer_points") return 100n;
    return [];
  }),
};

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** The last dialog's button named `text`, pressed. */
async function answerDialog(text: string) {
  const dialog = useDialogStore.getState().queue.at(-1)!;
  await act(async () => {
    useDialogStore.getState().pop(dialog.id);
    dialog.buttons.find((b) => b.text === text)?.onPress?.();
  });
}

type Row = [name: string, ui: () => ReactElement, open: () => Promise<void>];

const ROWS: Row[] = [
  [
    "STRK transfer",
    () => <VantoroMoreTab />,
    async () => {
      await screen.findByText("25.000000 STRK");
      press("Manage Wallet");
      fireEvent.press(screen.getByRole("tab", { name: "Transfer STRK" }));
      type("Transfer Amount (STRK)", "1.5");
      type("Recipient Address", FRIEND);
      press(/^Transfer (ETH|STRK)$/);
    },
  ],
  [
    "withdrawal",
    () => <VantoroMoreTab />,
    async () => {
      await screen.findByText("1,234 MIREL");
      press("Manage Wallet");
      type("Withdrawal Amount", "10");
      press("Withdraw MIREL");
    },
  ],
  [
    "reel comment",
    () => <ReelCommentsPage reelId="4" reelLikes="1" />,
    async () => {
      fireEvent.changeText(screen.getByPlaceholderText("Share your thoughts..."), "Great reel");
      press("Send comment");
    },
  ],
  [
    "redemption",
    () => <VantoroReferralPage />,
    async () => {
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
    () => <CreateReelForm onClose={() => {}} />,
    async () => {
      fireEvent.press(screen.getByTestId("reel-video-box"));
      await answerDialog("gallery");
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
    () => <ReelItem item={reel(5)} isVisible shouldLoad={false} height={800} />,
    async () => press(/^Like/),
  ],
];

const continueButton = () =>
  screen.queryByRole("button", { name: /^(Continue|Please wait\.\.\.)$/ });

test.each(ROWS)("%s: Continue pressed twice sends once", async (_name, ui, open) => {
  let release: (value: { transaction_hash: string }) => void = () => undefined;
  account.execute.mockImplementation(() => new Promise((resolve) => (release = resolve)));
  render(
    <AppContext.Provider value={contextValue(account, contract)}>
      {ui()}
      <DialogHost />
    </AppContext.Provider>,
  );
  await open();
  await screen.findByText(/^🧾 Total: /);
  await waitFor(() => expect(continueButton()).toBeEnabled());
  const button = continueButton()!;
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await act(async () => undefined);
  // While the send is pending the sheet, where it is still up, cannot be confirmed.
  const shown = continueButton();
  if (shown) {
    expect(shown).toBeDisabled();
    expect(screen.getByText("Please wait...")).toBeOnTheScreen();
  }
  expect(account.execute).toHaveBeenCalledTimes(1);
  await act(async () => release({ transaction_hash: "0xfeed" }));
  expect(account.execute).toHaveBeenCalledTimes(1);
});
