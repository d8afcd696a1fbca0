import { create } from "zustand";

export type DialogButton = { text: string; onPress?: () => void; style?: "default" | "cancel" };

export type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

type DialogState = {
  queue: Dialog[];
  push: (d: Omit<Dialog, "id">) => void;
  pop: (id: number) => void;
};

let nextId = 1;

export const useDialogStore = create<DialogState>((set) => ({
  queue: [],
  push: (d) => set((s) => ({ queue: [...s.queue, { ...d, id: nextId++ }] })),
  pop: (id) => set((s) => ({ queue: s.queue.filter((d) => d.id !== id) })),
}));

/**
 * Shows an alert or a choice on every platform (react-native-web's Alert.alert does
 * nothing). Without buttons the dialog gets a single "OK".
 */
export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  useDialogStore.getState().push({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: "OK" }],
  });
}
