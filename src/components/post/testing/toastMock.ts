// react-native-toast-message replaced by a recorder of shown and hidden notices.
export const show = jest.fn();
export const hide = jest.fn();

const Toast = Object.assign(() => null, { show, hide });

export default Toast;

/** [type, title, message] of the last notice shown. */
export const lastNotice = (): [string, string, string | undefined] | undefined => {
  const calls = show.mock.calls as [{ type: string; text1: string; text2?: string }][];
  const last = calls.at(-1)?.[0];
  return last ? [last.type, last.text1, last.text2] : undefined;
};
