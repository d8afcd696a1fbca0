/*
 * Renders whole post bodies and checks what a reader sees and can press: converted text, the
 * single picture, text colours and which links open. Link openers are replaced before each test,
 * so a press is observed without leaving the app. Colour doubles as the sign of whether a label
 * was drawn as a link.
 */
import { Linking as NativeLinking } from "react-native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import * as Linking from "expo-linking";

import { POST_LINK_COLOR, POST_TEXT_COLOR, PostContent } from "../PostContent";

// Jest hoists this call above the imports, so the component receives the mocked opener too.
jest.mock("expo-linking", () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const openURL = Linking.openURL as jest.Mock;

// The module mock lives for the whole file, so its calls are cleared here; otherwise the press in
// the https test would count against the later "not called" checks. React Native's own opener is
// spied on as a second route out.
beforeEach(() => {
  openURL.mockClear();
  jest.spyOn(NativeLinking, "openURL").mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Flattens nested style arrays and keeps the last colour, as React Native does: [{ color: "a" },
 * [{ color: "b" }]] gives "b".
 */
const colorOf = (style: unknown): unknown =>
  [style]
    .flat(Infinity)
    .reduce<unknown>(
      (c, s) => (s && typeof s === "object" && "color" in s ? s.color : c),
      undefined,
    );

describe("PostContent", () => {
  test("shows the converted body and only the first picture", () => {
    render(
      <PostContent
        post={{
          content: "Hello <b>world</b> :joy:<br />- item",
          images: "https://ipfs.io/a.png https://ipfs.io/b.png",
        }}
      />,
    );
    expect(screen.getByText("world")).toBeOnTheScreen();
    expect(screen.getByText(/Hello/)).toBeOnTheScreen();
    expect(screen.getByText(/😂/)).toBeOnTheScreen();
    expect(screen.queryByText(/<b>|\*\*|:joy:/)).toBeNull();

    const images = screen.getAllByTestId("post-content-image");
    expect(images).toHaveLength(1);
    // Wrapping and flattening accepts a source passed either as one object or as an array.
    expect([images[0].props.source].flat()).toEqual([
      expect.objectContaining({ uri: "https://ipfs.io/a.png" }),
    ]);
    expect(images[0]).toHaveAccessibleName("Post picture");
  });

  // Renderers are cached per style object. The first and third posts share the base style while
  // the middle one merges its own, so a mix-up between cached renderers would show as a wrong
  // colour.
  test("bodies drawn side by side each keep their own style", () => {
    const quiet = { body: { color: "#abcdef" } };
    render(
      <>
        <PostContent post={{ content: "first **bold**" }} />
        <PostContent post={{ content: "second **bold**" }} markdownStyle={quiet} />
        <PostContent post={{ content: "third" }} />
      </>,
    );
    expect(colorOf(screen.getByText(/first/).props.style)).toBe(POST_TEXT_COLOR);
    expect(colorOf(screen.getByText(/second/).props.style)).toBe("#abcdef");
    expect(colorOf(screen.getByText(/third/).props.style)).toBe(POST_TEXT_COLOR);
    expect(screen.getAllByText("bold")).toHaveLength(2);
  });

  // Both values are falsy, so the first-picture text is empty and no image element is made.
  test.each([undefined, ""])("shows no picture when images is %p", (images) => {
    render(<PostContent post={{ content: "text", images }} />);
    expect(screen.queryByTestId("post-content-image")).toBeNull();
  });

  test("opens an https link", () => {
    render(<PostContent post={{ content: '<a href="https://example.com/x">site</a>' }} />);
    const link = screen.getByText("site");
    expect(colorOf(link.props.style)).toBe(POST_LINK_COLOR);
    fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith("https://example.com/x");
  });

  // Covers HTML anchors, which become Markdown links first, and links already written as Markdown.
  // The second address contains "https:" further in, so the scheme has to be judged at the start
  // of the address; the third checks upper-case tags.
  test.each([
    '<a href="javascript:alert(1)">tap</a>',
    '<a href="javascript:alert(1)//https://x">tap</a>',
    '<A HREF="javascript:alert(1)">tap</A>',
    "[tap](javascript:alert(1))",
    "[tap](data:text/html;base64,PHNjcmlwdD4=)",
    "[tap](intent://scan/#Intent;end)",
    "[tap](file:///etc/passwd)",
  ])("never opens %s and shows it as plain text", (content) => {
    render(<PostContent post={{ content }} />);
    const label = screen.getByText(/tap/);
    expect(colorOf(label.props.style)).not.toBe(POST_LINK_COLOR);
    fireEvent.press(label);
    expect(openURL).not.toHaveBeenCalled();
    expect(NativeLinking.openURL).not.toHaveBeenCalled();
  });

  // The table above only rules out the link colour; this pins the exact colour used instead.
  test("an unsafe link's label is drawn in the body colour", () => {
    render(<PostContent post={{ content: "[tap](intent://x)" }} />);
    expect(colorOf(screen.getByText("tap").props.style)).toBe(POST_TEXT_COLOR);
  });
});
