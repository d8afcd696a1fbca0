// The feed's first reads leave before anything else runs.
import "./src/chain/startLaunchReads";
// Device polyfills must be installed before the router loads any screen.
import "./src/platform/polyfills";
// The post store starts on those reads before the router renders a screen.
import "./src/context/startAtLaunch";
import "expo-router/entry";
