// The notice texts that many writes share.

/** The second line of most failure notices. */
export const TRY_LATER = "Please try again later 😢";

/** The notice of a failed fee estimate on most screens. */
export const ESTIMATE_FAILED = { title: "Fee Estimation Failed", message: "Please try again" };
