import { StyleSheet } from "react-native";
import { BaseToast, ErrorToast, InfoToast, type ToastConfig } from "react-native-toast-message";

// The notice host's banners with a readable second line: the library's default grey on
// white falls short of a 4.5:1 contrast. A banner grows with its text (a failure's
// reason can take a few lines) instead of cutting it at the library's fixed height.
const styles = StyleSheet.create({
  title: { fontSize: 14, fontWeight: "700", color: "#000" },
  message: { fontSize: 12, color: "#4a4a4a" },
  box: { height: undefined, minHeight: 60, paddingVertical: 8 },
});

const look = {
  style: styles.box,
  text1Style: styles.title,
  text2Style: styles.message,
  text1NumberOfLines: 2,
  text2NumberOfLines: 3,
  // The live region reads a notice out; the keyboard has nothing to do on it, and the
  // library keeps the last banner in the page, off screen, once it has gone.
  touchableContainerProps: { focusable: false },
};

export const NOTICE_CONFIG: ToastConfig = {
  success: (props) => <BaseToast {...props} {...look} />,
  error: (props) => <ErrorToast {...props} {...look} />,
  info: (props) => <InfoToast {...props} {...look} />,
};
