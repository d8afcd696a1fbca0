import { TRY_LATER } from "../../hooks/writeTexts";
import { multilineToSingleline } from "../rich-text";

export const POST_UNIT_LIMIT = 280;
export const POST_MAX_LENGTH = 330;

/** Units left, counted in UTF-16 code units of the text as typed (most emoji take 2). */
export const remainingUnits = (body: string): number => POST_UNIT_LIMIT - body.length;

export type CounterTone = "normal" | "warning" | "over";

export function counterTone(remaining: number): CounterTone {
  if (remaining < 0) return "over";
  return remaining <= 20 ? "warning" : "normal";
}

export const canPost = (body: string, uploading: boolean): boolean =>
  body.trim() !== "" && remainingUnits(body) >= 0 && !uploading;

/** Arguments of `create_post`: the stored body form and the URLs joined by single spaces. */
export const createPostArgs = (body: string, images: string[]) => ({
  content: multilineToSingleline(body.trim()),
  images: images.join(" "),
});

/** A notice line for a failure, with a fallback when the error carries no text. */
export function failureLine(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return text.trim() !== "" ? text : TRY_LATER;
}
