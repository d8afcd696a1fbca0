// The page floor: a bare page served beside the export (same server, same origin) that
// does what the feed's first screen cannot avoid, in plain script and DOM: reads
// get_total_posts, then the pages of the first screen in one JSON-RPC batch, decodes
// the posts and draws `want` rows, marked as the app marks its rows, so the bench's
// in-page timing (pageTiming.ts) reads it exactly as it reads the app.
import fs from "node:fs";
import path from "node:path";

import { hash } from "starknet";

import { ABI } from "../../src/chain/abi";
import { POSTS_PER_PAGE } from "../../src/chain/resources/paging";

/** Where the page is served from, under the export's root. */
export const BARE_PAGE_PATH = "/bench-bare-feed.html";

const script = (config: object): string => `
const { rpcUrl, contract, selectors, schema, perPage, want } = ${JSON.stringify(config)};
const call = (id, selector, calldata) => ({
  jsonrpc: "2.0", id, method: "starknet_call",
  params: { request: { contract_address: contract, entry_point_selector: selector, calldata }, block_id: "latest" },
});
const post = (body) =>
  fetch(rpcUrl, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
    .then((res) => res.json());
const hex = (n) => "0x" + n.toString(16);
// One value of a schema out of the felts, from position at.
const bytesOf = (felt, length) => {
  let text = "";
  let h = BigInt(felt).toString(16);
  h = h.padStart(length > 0 ? length * 2 : h.length + (h.length % 2), "0");
  for (let i = 0; i < h.length; i += 2) text += String.fromCharCode(parseInt(h.slice(i, i + 2), 16));
  return text;
};
function read(kind, felts, at) {
  if (kind === "felt") return [felts[at], at + 1];
  if (kind === "u256") return [BigInt(felts[at]) + (BigInt(felts[at + 1]) << 128n), at + 2];
  if (kind === "text") {
    const words = Number(felts[at]);
    let text = "";
    for (let i = 0; i < words; i += 1) text += bytesOf(felts[at + 1 + i], 31);
    const pendingLength = Number(felts[at + 2 + words]);
    if (pendingLength > 0) text += bytesOf(felts[at + 1 + words], pendingLength);
    return [text, at + 3 + words];
  }
  const record = {};
  for (const [field, inner] of Object.entries(kind)) [record[field], at] = read(inner, felts, at);
  return [record, at];
}
const shortString = (felt) => bytesOf(felt, 0).replace(/^\\0+/, "");
// A failure shows on the page, so the bench reports it instead of waiting for rows.
(async () => {
  const total = await post(call(0, selectors.get_total_posts, []));
  const count = Number(BigInt(total.result[0]));
  const pages = Math.ceil(count / perPage);
  const wanted = pages > 1 && count % perPage !== 0 ? [pages, pages - 1] : [pages];
  const answers = await post(wanted.map((page, id) => call(id, selectors.view_posts, [hex(page), "0x0"])));
  const posts = [];
  for (const answer of answers) {
    const felts = answer.result;
    let at = 1;
    for (let i = 0; i < Number(felts[0]); i += 1) {
      const [record, next] = read(schema, felts, at);
      posts.push(record);
      at = next;
    }
  }
  posts.sort((a, b) => Number(BigInt(b.postId) - BigInt(a.postId)));
  const root = document.getElementById("root");
  for (const p of posts.slice(0, want)) {
    const row = document.createElement("div");
    row.dataset.testid = "feed-post-" + BigInt(p.postId);
    const author = document.createElement("b");
    author.dataset.testid = "post-author-handle";
    author.textContent = "@" + shortString(p.author.username);
    const body = document.createElement("p");
    body.textContent = p.content;
    row.append(author, body);
    root.append(row);
  }
})().catch((error) => {
  document.title = "failed: " + String(error && error.stack ? error.stack : error);
});
`;

type Layout = "felt" | "u256" | "text" | { [field: string]: Layout };

/** How a struct of the contract's ABI lies in the felts of an answer. */
function layoutOf(type: string): Layout {
  if (type === "core::integer::u256") return "u256";
  if (type === "core::byte_array::ByteArray") return "text";
  const struct = ABI.find((item) => item.type === "struct" && item.name === type);
  if (!struct || !("members" in struct)) return "felt";
  const members = struct.members as { name: string; type: string }[];
  return Object.fromEntries(members.map((m) => [m.name, layoutOf(m.type)]));
}

/** Writes the bare page into the export's directory; served at BARE_PAGE_PATH. */
export function writeBarePage(
  exportDir: string,
  opts: { rpcUrl: string; contract: string; want: number },
): void {
  const selectors = {
    get_total_posts: hash.getSelectorFromName("get_total_posts"),
    view_posts: hash.getSelectorFromName("view_posts"),
  };
  const config = {
    ...opts,
    selectors,
    schema: layoutOf("contract::structs::PostView"),
    perPage: POSTS_PER_PAGE,
  };
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare feed</title></head>
<body><div id="root"></div><script>${script(config)}</script></body></html>
`;
  fs.writeFileSync(path.join(exportDir, BARE_PAGE_PATH), html);
}
