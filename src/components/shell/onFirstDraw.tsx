import { createElement, type ComponentType } from "react";

/**
 * A component whose module runs the first time it is drawn: `get` requires the module
 * then. The bundle carries its code, but starting the app does not run it.
 */
export function onFirstDraw<P extends object>(get: () => ComponentType<P>): ComponentType<P> {
  let component: ComponentType<P> | null = null;
  function OnFirstDraw(props: P) {
    component ??= get();
    return createElement(component, props);
  }
  return OnFirstDraw;
}
