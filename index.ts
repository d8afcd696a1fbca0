// Device polyfills must be installed before the router loads any screen.
import "./src/platform/polyfills";
import "expo-router/entry";
