/*
 * Checks which relayer addresses a build accepts for passwords and keys, and that a refused
 * address stops requests before fetch. The first group passes address pairs straight to
 * relayerAddressRefusal, where an empty string means allowed and any other text is the reason. The
 * second group loads the relayer and upload modules afresh with a refused address in their build
 * settings, then calls them and watches a fake fetch.
 */
import { LOCAL_CONTRACT_ADDRESS, relayerAddressRefusal } from "../settings";

const DEPLOYED = "0x0123abc";

describe("which relayer addresses a build may send passwords and keys to", () => {
  // [relayer address, contract (local stack or a deployed one), allowed]
  test.each([
    // HTTPS is fine everywhere.
    ["https://relayer.example", DEPLOYED, true],
    ["HTTPS://relayer.example:8443/api", DEPLOYED, true],
    ["https://[2001:db8::1]/", DEPLOYED, true],
    // Plain HTTP outside the local stack only on this device's loopback.
    ["http://relayer.example", DEPLOYED, false],
    ["http://192.168.1.20:8787", DEPLOYED, false],
    ["http://localhost:8787", DEPLOYED, true],
    ["http://127.0.0.1:41234", DEPLOYED, true],
    ["http://127.5.6.7", DEPLOYED, true],
    ["http://[::1]:8787/", DEPLOYED, true],
    ["HTTP://LOCALHOST:8787", DEPLOYED, true],
    // Hosts that only look like loopback, or that a parser could read two ways.
    ["http://localhost.relayer.example", DEPLOYED, false],
    ["http://127.0.0.1.relayer.example", DEPLOYED, false],
    ["http://localhost@relayer.example", DEPLOYED, false],
    ["http://relayer.example#@localhost", DEPLOYED, false],
    ["http://relayer.example\\@localhost", DEPLOYED, false],
    ["http://relayer.example\\.localhost", DEPLOYED, false],
    ["http://[::ffff:7f00:1]", DEPLOYED, false],
    // The local stack may use plain HTTP to any host (a phone reaching a laptop).
    ["http://192.168.1.20:8787", LOCAL_CONTRACT_ADDRESS, true],
    ["http://localhost:8787", LOCAL_CONTRACT_ADDRESS, true],
    ["http://host.example", LOCAL_CONTRACT_ADDRESS.toUpperCase().replace("0X", "0x"), true],
    // Not an http(s) address: never.
    ["ftp://relayer.example", LOCAL_CONTRACT_ADDRESS, false],
    ["relayer.example", LOCAL_CONTRACT_ADDRESS, false],
    ["", DEPLOYED, false],
    ["http://", LOCAL_CONTRACT_ADDRESS, false],
  ])("%j with contract %s: allowed %s", (RELAYER_URL, CONTRACT_ADDRESS, allowed) => {
    const refusal = relayerAddressRefusal({ RELAYER_URL, CONTRACT_ADDRESS });
    expect(refusal === "").toBe(allowed);
  });

  test("a refusal names the address and what is wrong with it", () => {
    expect(
      relayerAddressRefusal({ RELAYER_URL: "http://relayer.example", CONTRACT_ADDRESS: DEPLOYED }),
    ).toBe('Refused: the relayer address "http://relayer.example" must use https');
  });
});

describe("a build whose relayer address is refused", () => {
  let fetchMock: jest.Mock;
  let logSpy: jest.SpyInstance;
  // These types are erased when compiled, so naming the modules here does not load them before the
  // mock is in place.
  type Relayer = typeof import("../relayer");
  type Upload = typeof import("../upload");
  let relayer: Relayer;
  let upload: Upload;

  beforeEach(() => {
    fetchMock = jest.fn();
    global.fetch = fetchMock as unknown as typeof fetch;
    logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
    // The isolated registry makes both modules load again for each test, this time with the fake
    // buildExtra. The doMock call has to come before the requires. Unlike jest.mock it is not
    // hoisted, so its factory can use DEPLOYED.
    jest.isolateModules(() => {
      jest.doMock("../buildExtra", () => ({
        buildExtra: () => ({ RELAYER_URL: "http://relayer.example", CONTRACT_ADDRESS: DEPLOYED }),
      }));
      relayer = require("../relayer") as Relayer;
      upload = require("../upload") as Upload;
    });
  });
  afterEach(() => {
    logSpy.mockRestore();
    // Lifts the mock so that later loads of buildExtra get the real module.
    jest.dontMock("../buildExtra");
  });

  const refused = {
    ok: false,
    kind: "insecure",
    error: 'Refused: the relayer address "http://relayer.example" must use https',
  };

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // relayer.
  test.each([
    ["sign-in", () => relayer.login({ user: {}, email: "a@b.co", password: "secret1" })],
    ["sign-up", () => relayer.createAccount("a@b.co", "secret1")],
    [
      "recovery",
      () => relayer.recoverAccount({ encryptedBackup: "{}", password: "secret1", email: "" }),
    ],
  ])("%s sends nothing and says why", async (_name, send) => {
    await expect(send()).resolves.toEqual(refused);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test("an upload sends nothing", async () => {
    // An upload has no failure object to return, so the refusal shows only as an undefined
    // address.
    const url = await upload.uploadFile({ uri: "file:///a.png", name: "a.png", type: "image/png" });
    expect(url).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
