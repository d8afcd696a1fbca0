/**
 * On phones the navigator's screens that are not on top are already out of reach:
 * react-native-screens detaches inactive tabs and hides covered stack screens from
 * accessibility. Only the web build keeps them in the page (hiddenScreens.web.ts).
 */
export function keepHiddenScreensInert(): () => void {
  return () => {};
}
