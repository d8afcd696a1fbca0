import { RootLayoutBody } from "./RootLayoutBody";

// The web build has no native gesture handler: without its root view, reanimated,
// its worklets and hammerjs stay out of the web bundle.
export function RootLayout() {
  return <RootLayoutBody />;
}
