/*
 * Turns a post's images string into a grid of equally sized pictures, and into nothing at all when
 * the string holds no URL.
 */
import { StyleSheet, View, useWindowDimensions } from "react-native";
import { Image } from "expo-image";

import { inPairs, pictureUrls } from "./pictureUrls";

const GAP = 8;
const HEIGHT = 192;

/** Every picture of a post, two per row, each shown whole so text in it is never cut. */
export function PostPictures({ images }: { images: string }) {
  const { width } = useWindowDimensions();
  const urls = pictureUrls(images);
  if (urls.length === 0) return null;
  // 40 is the page's side padding of 16 twice plus one GAP of 8, so it must change with either. A
  // 390 wide window gives 175 per picture, and 175 + 8 + 175 fills the remaining 358.
  const size = { width: (width - 40) / 2, height: HEIGHT };

  // The spoken number relies on rows of two: row 1, column 0 gives 1 * 2 + 0 + 1, picture 3.
  return (
    <View style={styles.grid}>
      {inPairs(urls).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((uri, i) => (
            <Image
              key={`${r}-${i}`}
              testID="post-picture"
              source={{ uri }}
              style={[styles.picture, size]}
              contentFit="contain"
              accessibilityLabel={`Post picture ${r * 2 + i + 1} of ${urls.length}`}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP, marginTop: 12 },
  row: { flexDirection: "row", gap: GAP },
  picture: { borderRadius: 10, backgroundColor: "#1a1a1a" },
});
