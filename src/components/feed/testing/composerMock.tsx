// Stands in for the post composer: a button that closes it.
import { Pressable, Text } from "react-native";

export function CreatePostComponent({ onClose }: { onClose: () => void }) {
  return (
    <Pressable onPress={onClose}>
      <Text>Composer open</Text>
    </Pressable>
  );
}
