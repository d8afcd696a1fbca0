// The notice texts that many writes share.

/** The second line of most failure notices. */
export const TRY_LATER = "Please try again later 😢";

/** The notice of a failed fee estimate on most screens. */
export const ESTIMATE_FAILED = { title: "Fee Estimation Failed", message: "Please try again" };

/** A send whose answer was lost and the node could not be asked yet. */
export const NOT_CONFIRMED = {
  title: "Waiting for the network",
  message: "Your transaction may have gone through: we'll tell you as soon as the network answers",
};

/** The same write pressed again while its first send is still unknown. */
export const STILL_CONFIRMING = {
  title: "Still confirming your last try",
  message: "It may already be on its way, so it is not paid again until the network answers",
};

/** A kept send that the network turned out not to hold: the second line of its failure. */
export const NOT_SENT = "It was not sent: you can try again";
