// The app's entry stages live in src/entry/. The feed's first reads leave before
// anything else runs.
import "./src/context/startLaunchReads";
// Then the app itself (on the web, a script of its own: see src/entry/startApp.web.ts).
import "./src/entry/startApp";
