// react-native-toast-message replaced by a recorder of shown and hidden notices.
export const show = jest.fn();
export const hide = jest.fn();

const Toast = Object.assign(() => null, { show, hide });

export default Toast;

/** [type, title, message] of every notice shown so far. */
export const shownNotices = (): [string, string, string | undefined][] =>
  show.mock.calls.map(([n]: [{ type: string; text1: string; text2?: string }]) => [
    n.type,
    n.text1,
    n.text2,
  ]);
