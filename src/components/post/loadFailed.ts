/** What the post screen says when the post or its comments cannot be read. */
export const LOAD_FAILED = {
  title: "Error Loading Post",
  message: "Please check your connection and try again",
};
