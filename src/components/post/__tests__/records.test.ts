/*
 * Checks how raw contract answers become complete records, and how post ids and commenter names
 * are read, without rendering anything. The readers get a stub in place of the contract.
 */
import { readComments } from "../../../chain/resources/comments";
import { readPost } from "../../../chain/resources/posts";
import type { SocialReader } from "../../../chain/resources/reader";
import { emptyRecord, POST } from "../../../chain/contract/records";
import { commenterHandle } from "../commenterHandle";
import { parsePostId } from "../postId";

/**
 * Gives the same answer whatever method or arguments are used.
 */
const answering = (value: unknown): SocialReader => ({ call: async () => value });

describe("records from the contract", () => {
  // images arrives as the number 12 and comes out as the empty post's value, so a field of the
  // wrong type is treated like a missing one.
  test("a short post record is filled with the empty post's fields", async () => {
    expect(await readPost(answering({ postId: 4n, content: "hi", images: 12 }), 4n)).toEqual({
      ...emptyRecord(POST),
      postId: 4n,
      content: "hi",
    });
  });

  // An empty array is refused as well, although typeof calls it an object.
  test.each([null, undefined, "text", 5n, []])("%p is not a post record", async (raw) => {
    await expect(readPost(answering(raw), 1n)).rejects.toThrow("Unexpected");
  });

  // A null content becomes an empty string, and the order is reversed.
  test("comments come back newest first, filled in", async () => {
    const list = await readComments(
      answering([{ commentId: 1n }, { commentId: 2n, content: null }]),
      1n,
    );
    expect(list.map((c) => c.commentId)).toEqual([2n, 1n]);
    expect(list[0].content).toBe("");
  });

  test.each([null, {}, "x"])("%p is not a comment list", async (raw) => {
    await expect(readComments(answering(raw), 1n)).rejects.toThrow("Unexpected list");
  });
});

// Leading zeros are accepted, and the 30-digit case shows that no digits are lost by passing
// through a number.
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

// A username is text packed into a number, one byte per letter: 0x61 is "a", 0x6c is "l". Zero
// means no name, so the address is shortened instead.
test.each([
  [0n, 0x1234567890abcdn, "@0x12...abcd"],
  [0x616c696365n, 0x1234567890abcdn, "@alice"],
])("username %p of caller %p shows %p", (username, caller, handle) => {
  expect(commenterHandle(username, caller)).toBe(handle);
});
