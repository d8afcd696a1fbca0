// The feed's first reads leave before anything else runs.
import "./src/chain/startLaunchReads";
// Then the app itself (on the web, a script of its own: see startApp.web.ts).
import "./startApp";
