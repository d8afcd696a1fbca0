import type { ReactNode } from "react";
import { Modal } from "react-native";

import { ContentColumn } from "./ContentColumn";

export type FullScreenSheetProps = {
  visible: boolean;
  /** The sheet's name for assistive technology: its title. */
  label: string;
  onClose: () => void;
  children: ReactNode;
};

/** A full-screen sheet that slides in from below (composer, profile form), its content in the column. */
export function FullScreenSheet({ visible, label, onClose, children }: FullScreenSheetProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
      aria-label={label}
    >
      <ContentColumn>{children}</ContentColumn>
    </Modal>
  );
}
