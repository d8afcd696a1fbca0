// The router's own entry mounts the root inside a React transition: that render runs in
// 5 ms slices and starts over whenever a store update lands before it is done, so on
// the web the tabs were never drawn before the first posts had arrived, and the work of
// the interrupted render was thrown away. The web build mounts the same root component
// (`expo-router/build/qualified-entry`, which the router's entry mounts) as a plain
// render: the shell draws as soon as it is rendered, and the rows follow in a render of
// their own.
import "@expo/metro-runtime";
import { registerRootComponent } from "expo";
import { App } from "expo-router/build/qualified-entry";

import { launchReadsSent } from "../context/startLaunchReads";

// A plain render holds the main thread until it is done. The post count usually has
// come back while the bundle ran: the pages' reads leave first, so the node answers
// them while the shell renders. A slow node delays the shell by this much at most.
const MOUNT_WAIT_MS = 40;

let mounted = false;
const mount = (): void => {
  if (mounted) return;
  mounted = true;
  registerRootComponent(App);
};
void launchReadsSent.then(mount, mount);
setTimeout(mount, MOUNT_WAIT_MS);
