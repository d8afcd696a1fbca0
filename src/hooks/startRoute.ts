// Where a start of the app lands: the route the person asked for (a reload, a link)
// when they may see it, otherwise the home feed or the sign-in screen.

/** Routes of the signed-in app, as the router names them (groups left out). */
const APP_ROUTES = new Set([
  "/",
  "/notifications",
  "/reels",
  "/profile",
  "/more",
  "/modals/single_post",
  "/modals/single_reel",
  "/modals/users",
  "/modals/referral",
  "/modals/account_modal",
]);

/** The sign-in screens, which a signed-out visitor may ask for by name. */
const AUTH_ROUTES = new Set(["/login", "/signup", "/recoverAccount"]);

/**
 * The route to replace the asked-for one with, or null to stay: signed in, any route of
 * the app stays and anything else goes to the feed; signed out, a sign-in screen stays
 * and anything else goes to "/login".
 */
export function startRoute(pathname: string, signedIn: boolean): string | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  if (signedIn) return APP_ROUTES.has(path) ? null : "/";
  return AUTH_ROUTES.has(path) ? null : "/login";
}
