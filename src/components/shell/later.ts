// Phones have every screen in their one bundle: the screens are the modules themselves.
export * from "./laterModules";
export * from "./authModules";
