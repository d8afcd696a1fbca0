import { EMPTY_POST, toCommentsNewestFirst, toPost } from "../records";
import { commenterHandle } from "../commenterHandle";
import { parsePostId } from "../postId";

describe("records from the contract", () => {
  test("a short post record is filled with the empty post's fields", () => {
    expect(toPost({ postId: 4n, content: "hi", images: 12 })).toEqual({
      ...EMPTY_POST,
      postId: 4n,
      content: "hi",
      images: "12",
    });
  });

  test.each([null, undefined, "text", 5n, []])("%p is not a post record", (raw) => {
    expect(() => toPost(raw)).toThrow();
  });

  test("comments come back newest first, filled in", () => {
    const list = toCommentsNewestFirst([{ commentId: 1n }, { commentId: 2n, content: null }]);
    expect(list.map((c) => c.commentId)).toEqual([2n, 1n]);
    expect(list[0].content).toBe("");
  });

  test.each([null, {}, "x", [null]])("%p is not a comment list", (raw) => {
    expect(() => toCommentsNewestFirst(raw)).toThrow();
  });
});

test.each([
  ["1", 1n],
  ["007", 7n],
  ["123456789012345678901234567890", 123456789012345678901234567890n],
  [undefined, null],
  [" 1", null],
  ["1e3", null],
])("post id %p reads as %p", (text, id) => {
  expect(parsePostId(text)).toBe(id);
});

test.each([
  [0n, 0x1234567890abcdn, "@0x12...abcd"],
  [0x616c696365n, 0x1234567890abcdn, "@alice"],
])("username %p of caller %p shows %p", (username, caller, handle) => {
  expect(commenterHandle(username, caller)).toBe(handle);
});
