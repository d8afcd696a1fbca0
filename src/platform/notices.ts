import Toast from "react-native-toast-message";

// Transient banners at the top of the screen; a new one replaces the current one.

export type NoticeType = "info" | "success" | "error";

type NoticeParams = {
  type: NoticeType;
  text1: string;
  text2?: string;
  /** Top for the app's notices; bottom for the brief system-style ones (a copy). */
  position: "top" | "bottom";
  autoHide?: boolean;
  visibilityTime?: number;
};

/** How long a success or error notice stays (the notice library's own default). */
export const NOTICE_VISIBLE_MS = 4000;

// The notice on show, so a notice host that comes to the top (a sheet closing over
// it, a modal opening) can draw the same notice for the time it has left.
let current: { params: NoticeParams; shownAt: number; until: number | null } | null = null;
let changes = 0;

function show(params: NoticeParams): void {
  const now = Date.now();
  const visible = params.visibilityTime ?? NOTICE_VISIBLE_MS;
  current = { params, shownAt: now, until: params.autoHide === false ? null : now + visible };
  changes += 1;
  Toast.show(params);
}

/** How long a brief notice (the system-style one after a copy) stays. */
export const BRIEF_NOTICE_MS = 2000;

/** A brief one-line notice at the bottom, clear of the screen's header and content. */
export function showBriefNotice(text: string): void {
  show({ type: "info", text1: text, position: "bottom", visibilityTime: BRIEF_NOTICE_MS });
}

/**
 * A notice shown this long before a move to another screen belongs to the screen left
 * behind; one shown in the same moment (a sign-in that then opens the feed) is news for
 * the next.
 */
export const NOTICE_OUTLIVES_NAVIGATION_MS = 300;

/**
 * Another screen came up: a notice about the one left (a like's success over the post
 * then opened) is taken down. A transaction still under way keeps its notice.
 */
export function dismissNoticeOnNavigation(now = Date.now()): void {
  if (!current || current.until === null) return;
  if (now - current.shownAt >= NOTICE_OUTLIVES_NAVIGATION_MS) hideNotice();
}

export function showNotice(type: NoticeType, title: string, message?: string): void {
  show({ type, text1: title, text2: message, position: "top" });
}

/** An info notice that stays until hidden or replaced. */
export function showStickyNotice(title: string): void {
  show({ type: "info", text1: title, position: "top", autoHide: false });
}

export const PROCESSING = "Processing Transaction...";

export const showProcessing = (): void => showStickyNotice(PROCESSING);

export function hideNotice(): void {
  current = null;
  changes += 1;
  Toast.hide();
}

/** Counts every show and hide, so a host can tell whether it missed one. */
export const noticeChanges = (): number => changes;

/** The notice still on show with the time it has left, or null. */
export function currentNotice(
  now = Date.now(),
): (NoticeParams & { visibilityTime?: number }) | null {
  if (!current) return null;
  if (current.until === null) return current.params;
  const left = current.until - now;
  return left > 0 ? { ...current.params, visibilityTime: left } : null;
}
