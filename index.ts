// Device polyfills must be installed before the router loads any screen.
import "./src/platform/polyfills";
// The feed's first reads need no account: they leave before the router starts.
import "./src/context/startAtLaunch";
import "expo-router/entry";
