// The app's chain modules read their deployment settings from Expo's config, which
// only exists inside a bundle. Under Node the bench hands them an empty config, so
// every setting takes its default (the local stack); the reads it measures get the
// contract object the bench builds. Import this module before any app module.
import Module from "node:module";
import path from "node:path";

const STUB = path.join(__dirname, "expoConstantsStub.js");
type Resolve = (request: string, ...rest: unknown[]) => string;
const host = Module as unknown as { _resolveFilename: Resolve };
const original = host._resolveFilename;
host._resolveFilename = function resolve(request: string, ...rest: unknown[]): string {
  if (request === "expo-constants") return STUB;
  return original.call(this, request, ...rest);
};
