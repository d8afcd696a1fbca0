// Web stand-in for pako inside starknet.js (see metro.config.js): the app never
// compresses or decompresses contract programs.
const unavailable = (): never => {
  throw new Error("Program compression is not available in the web build");
};

export const gzip = unavailable;
export const ungzip = unavailable;
export default { gzip, ungzip };
