/** @jest-environment jsdom */
import { isolateTopLayer } from "../modalLayers.web";

// The page as react-native-web draws it: the app root, then one element per modal,
// empty while the modal is closed; the notice layer sits above them all.
function page(modals: number) {
  document.body.innerHTML = `<div id="root"><input aria-label="Email" /></div>`;
  const layers = Array.from({ length: modals }, () => {
    const layer = document.createElement("div");
    document.body.appendChild(layer);
    return layer;
  });
  const notices = document.createElement("div");
  notices.dataset.noticeLayer = "true";
  notices.innerHTML = "<div>Post Created!</div>";
  document.body.appendChild(notices);
  return { root: document.getElementById("root")!, layers, notices };
}

const openModal = (layer: HTMLElement, role: "dialog" | null = "dialog") => {
  layer.innerHTML = `<div aria-modal="true" ${role ? `role="${role}"` : ""}><button>Continue</button></div>`;
};

const covered = (element: Element) =>
  element.hasAttribute("inert") && element.getAttribute("aria-hidden") === "true";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let stop: () => void;
afterEach(() => stop());

test("the page beneath an open modal is inert and hidden; it comes back when the modal closes", async () => {
  const { root, layers, notices } = page(2);
  stop = isolateTopLayer();
  expect(covered(root)).toBe(false);

  openModal(layers[0]);
  await settle();
  expect([covered(root), covered(layers[0]), covered(notices)]).toEqual([true, false, false]);

  layers[0].innerHTML = "";
  await settle();
  expect(covered(root)).toBe(false);
  // The app stacks as one layer, so nothing in it rises above a modal.
  expect(root.style.isolation).toBe("isolate");
});

test("with a sheet over a sheet only the top one is reachable and only it is modal", async () => {
  const { root, layers } = page(2);
  stop = isolateTopLayer();
  openModal(layers[0], null);
  openModal(layers[1]);
  await settle();
  expect([covered(root), covered(layers[0]), covered(layers[1])]).toEqual([true, true, false]);
  expect(layers[0].querySelector("[aria-modal]")).toBeNull();

  // The top sheet closes: the one beneath becomes the dialog again.
  layers[1].innerHTML = "";
  layers[0].firstElementChild!.setAttribute("role", "dialog");
  await settle();
  expect([covered(root), covered(layers[0])]).toEqual([true, false]);
  expect(layers[0].firstElementChild!.getAttribute("aria-modal")).toBe("true");
});
