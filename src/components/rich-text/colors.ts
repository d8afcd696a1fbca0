/**
 * Text and link colours for the bodies of posts.
 */
export const POST_TEXT_COLOR = "#ffffff";
export const POST_LINK_COLOR = "#1f87fc";
