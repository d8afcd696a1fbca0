// Phones have the composer in their one bundle, and nothing to fetch (see composer.web.ts).
export { CreatePostComponent } from "../composer/CreatePostComponent";

export function prefetchLaterScreens(): void {}
