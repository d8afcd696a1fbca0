// Phones have the composer in their one bundle, run at start (see composer.web.ts).
export { CreatePostComponent } from "../composer/CreatePostComponent";
