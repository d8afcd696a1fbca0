/** Fill of buttons with white text: dark enough for a 4.5:1 contrast with it. */
export const BUTTON_BLUE = "#1565c0";

/** Fill of count badges with white text (unread notifications): 5:1 with it. */
export const BADGE_RED = "#d91e36";
