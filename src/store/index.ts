export * from "./feedPost";
export * from "./postStore";
