import { ScreenPlaceholder } from "../ScreenPlaceholder";

export const SinglePostPage = (p: { postId?: string }) => <ScreenPlaceholder title="SinglePostPage" />;
