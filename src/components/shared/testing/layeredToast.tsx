// react-native-toast-message as its contract stands: every mounted <Toast /> is a host,
// and show/hide go to the host mounted last. Each host draws the title it shows.
import { useLayoutEffect, useState } from "react";
import { Text } from "react-native";

type Shown = { text1: string } | null;

const hosts: ((shown: Shown) => void)[] = [];

function Toast() {
  const [shown, setShown] = useState<Shown>(null);
  useLayoutEffect(() => {
    hosts.push(setShown);
    return () => void hosts.splice(hosts.indexOf(setShown), 1);
  }, []);
  return shown ? <Text>{shown.text1}</Text> : null;
}

Toast.show = (params: { text1: string }) => hosts.at(-1)?.({ text1: params.text1 });
Toast.hide = () => hosts.at(-1)?.(null);

export default Toast;
