/*
 * Checks which picture locations taken from records may be loaded, first on the two predicates and
 * then in the components that draw them. One table of locations drives the three parameterised
 * tests, so a new row is tried in the predicates, the referral card and the post content at once.
 * The card falls back to the built-in avatar, while a post draws no picture at all.
 */
import { Animated } from "react-native";
import { render, screen } from "@testing-library/react-native";

import { DEFAULT_AVATAR } from "../../../chain/config";
import type { ReferralView } from "../../../chain/contract/records";
import { felt } from "../../../testing/records";
import { ReferralCard } from "../../referrals/ReferralCard";
import { PostContent } from "../../rich-text/PostContent";
import { isHttpsPicture, isWebPicture } from "../SafePicture";

// What a record may hold where a picture's location belongs, and whether it may be loaded.
const LOCATIONS: [string, string, boolean, boolean][] = [
  // case, location, loaded as a web picture, loaded as an https picture
  ["a javascript: location", "javascript:alert(1)", false, false],
  ["javascript: behind spaces", "  javascript:alert(1)//https://x.io/a.png", false, false],
  [
    "an SVG data: location with an onload handler",
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    false,
    false,
  ],
  ["a PNG data: location", "data:image/png;base64,iVBORw0KGgo=", false, false],
  ["a file: location", "file:///etc/passwd", false, false],
  ["a location without a scheme", "//x.io/a.png", false, false],
  ["the empty text", "", false, false],
  ["an http picture", "http://127.0.0.1:8787/ipfs/a.png", true, false],
  ["an https picture", "https://ipfs.example/a.png", true, true],
  ["an https picture in capitals, with spaces around", "  HTTPS://ipfs.example/a.png ", true, true],
];

test.each(LOCATIONS)("%s: web %p, https %p", (_case, uri, web, https) => {
  expect(isWebPicture(uri)).toBe(web);
  expect(isHttpsPicture(uri)).toBe(https);
});

/**
 * `source` may be a single object or an array of them; wrapping and flattening handles both and
 * takes the first. `getByTestId` throws when the picture is missing, so undefined means a picture
 * without a location.
 */
const pictureUri = (testID: string): string | undefined =>
  [screen.getByTestId(testID).props.source].flat()[0]?.uri;

const referral = (profile_pic: string): ReferralView => ({
  referrer: 1n,
  referree: { userId: 2n, name: felt("Bo"), username: felt("bo"), profile_pic, mirel_points: 0n },
  referral_points: 50n,
  verified: 1n,
  rewarded: 0n,
  timestamp: 1_700_000_000n,
});

test.each(LOCATIONS)(
  "a referred user's picture at %s: the location when it is a web picture, else the built-in default",
  (_case, uri, web) => {
    render(<ReferralCard referral={referral(uri)} index={0} appear={new Animated.Value(1)} />);
    expect(pictureUri("referree-avatar")).toBe(web ? uri.trim() : DEFAULT_AVATAR);
  },
);

// The default is itself a data: location, which `isWebPicture` would refuse. It shows because a
// fallback is not put through that check.
test("the built-in default avatar is a data: SVG and still shows", () => {
  expect(DEFAULT_AVATAR).toMatch(/^data:image\/svg\+xml/);
  render(<ReferralCard referral={referral("")} index={0} appear={new Animated.Value(1)} />);
  expect(pictureUri("referree-avatar")).toBe(DEFAULT_AVATAR);
});

// With no fallback here, a refused location must leave no image element; `queryByTestId` returns
// null for that where `getByTestId` would throw.
test.each(LOCATIONS)(
  "a post's first picture at %s is drawn only when it is a web picture",
  (_case, uri, web) => {
    render(<PostContent post={{ content: "hello", images: uri }} />);
    if (web) expect(pictureUri("post-content-image")).toBe(uri.trim());
    else expect(screen.queryByTestId("post-content-image")).toBeNull();
  },
);
