import { offlinePriceService, receiptsAnswer } from "../../../testing/writeStubs";
import { hide, show } from "../../post/testing/toastMock";
import { instantAnimations } from "./instantAnimations";

/**
 * The common ground of the reel screen tests, run before each: notices recorded from
 * scratch, console lines captured, no price service (sheets show $ 0.000000 and enable
 * "Continue"), receipts accepted at once, animations ending at once. Gives the
 * console spy.
 */
export function quietScreenTest(): jest.SpyInstance {
  show.mockClear();
  hide.mockClear();
  instantAnimations();
  offlinePriceService();
  receiptsAnswer();
  return jest.spyOn(console, "log").mockImplementation(() => {});
}
