// Phones have every screen in their one bundle: the screens are the modules themselves.
export * from "./laterModules";
export * from "./authModules";

/** Phones have nothing to fetch (see later.web.ts). */
export function prefetchAuthScreens(): void {}
