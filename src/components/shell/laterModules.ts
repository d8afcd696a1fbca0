// The screens and sheets that are not on the way to the home feed's first posts. The web
// build runs this module when one of them is first drawn (see later.web.ts); phones
// import it with the rest of the app.
export { App } from "../reels/App";
export { VantoroNotifications } from "../notifications/VantoroNotifications";
export { ProfileTab } from "../profile/ProfileTab";
export { UserProfile } from "../profile/UserProfile";
export { VantoroMoreTab } from "../wallet/VantoroMoreTab";
export { VantoroReferralPage } from "../referrals/VantoroReferralPage";
export { UserList } from "../users/UserList";
export { SinglePostPage } from "../post/SinglePostPage";
export { ReelCommentsPage } from "../reel-comments/ReelCommentsPage";
export { CreatePostComponent } from "../composer/CreatePostComponent";
