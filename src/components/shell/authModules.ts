// The sign-in screens, which a signed-in start never shows. The web build runs this
// module when one of them is first drawn (see later.web.ts); phones import them with the
// rest of the app.
export { Login } from "../auth/Login";
export { Signup } from "../auth/Signup";
export { RecoverAccount } from "../auth/RecoverAccount";
