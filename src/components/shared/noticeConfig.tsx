import { BaseToast, ErrorToast, InfoToast, type ToastConfig } from "react-native-toast-message";

// The notice host's banners with a readable second line: the library's default grey on
// white falls short of a 4.5:1 contrast.
const text1Style = { fontSize: 14, color: "#000" };
const text2Style = { fontSize: 12, color: "#4a4a4a" };

export const NOTICE_CONFIG: ToastConfig = {
  success: (props) => <BaseToast {...props} text1Style={text1Style} text2Style={text2Style} />,
  error: (props) => <ErrorToast {...props} text1Style={text1Style} text2Style={text2Style} />,
  info: (props) => <InfoToast {...props} text1Style={text1Style} text2Style={text2Style} />,
};
