/*
 * Pins down which link targets post bodies may open, through one table of accepted values and one
 * of refused.
 */
import { isSafeLinkUrl } from "../safeLink";

describe("isSafeLinkUrl", () => {
  // Upper case and surrounding spaces do not disqualify a target.
  test.each([
    "https://example.com",
    "http://example.com/a?b=c",
    "HTTPS://EXAMPLE.COM",
    " https://x.io ",
  ])("opens %s", (url) => expect(isSafeLinkUrl(url)).toBe(true));

  test.each([
    "javascript:alert(1)",
    "javascript:alert(1)//https://x",
    "JavaScript:alert(1)",
    " javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "mailto:a@b.c",
    "//example.com",
    "example.com",
    "https:example.com",
    "",
    undefined,
    null,
  ])("refuses %p", (url) => expect(isSafeLinkUrl(url)).toBe(false));
});
