/**
 * Keeps what lies beneath the top modal out of the accessibility tree and out of
 * keyboard reach. Native modals are windows of their own that do this already.
 */
export function isolateTopLayer(): () => void {
  return () => {};
}
