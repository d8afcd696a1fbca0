/** @jest-environment jsdom */
import { keepHiddenScreensInert } from "../hiddenScreens.web";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const inert = (id: string) => document.getElementById(id)!.hasAttribute("inert");

let stop: () => void = () => {};
afterEach(() => stop());

test("screens hidden from assistive technology are out of keyboard reach until shown", async () => {
  document.body.innerHTML = `
    <div id="feed" aria-hidden="true"><button>Refresh feed</button></div>
    <div id="notifications"><button>Mark read</button></div>
    <div id="dialog-beneath" inert><button>Continue</button></div>`;
  stop = keepHiddenScreensInert();
  expect([inert("feed"), inert("notifications")]).toEqual([true, false]);

  // Switching tabs swaps which screen is hidden.
  document.getElementById("feed")!.removeAttribute("aria-hidden");
  document.getElementById("notifications")!.setAttribute("aria-hidden", "true");
  await settle();
  expect([inert("feed"), inert("notifications")]).toEqual([false, true]);

  // A screen pushed later, already hidden, is inert from the start.
  const pushed = document.createElement("div");
  pushed.innerHTML = `<div id="profile" aria-hidden="true"><a href="/">Go Home</a></div>`;
  document.body.appendChild(pushed);
  await settle();
  expect(inert("profile")).toBe(true);

  // An element made inert by someone else stays so when it is shown to screen readers.
  const beneath = document.getElementById("dialog-beneath")!;
  beneath.setAttribute("aria-hidden", "true");
  await settle();
  beneath.setAttribute("aria-hidden", "false");
  await settle();
  expect(inert("dialog-beneath")).toBe(true);
});
