// Device polyfills must be installed before the router loads any screen.
import "../platform/polyfills";
// The post store starts on the launch reads before the router renders a screen.
import "../context/startAtLaunch";
// The router, mounted once everything above has run.
import "./mountRoot";
