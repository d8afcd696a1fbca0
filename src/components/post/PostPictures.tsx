/*
 * Turns a post's picture string into a grid: the string is split into addresses, those that are
 * not web pictures are dropped, and the rest are laid out in pairs of equal size.
 */
import { StyleSheet, View } from "react-native";

import { useColumnWidth } from "../shared/ContentColumn";
import { isWebPicture, SafePicture } from "../shared/SafePicture";
import { inPairs, pictureUrls } from "./pictureUrls";

const GAP = 8;
const HEIGHT = 192;

/**
 * Every web picture of a post, two per row across the content column, each shown whole so
 * text in it is never cut.
 */
export function PostPictures({ images }: { images: string }) {
  // Read before the early return, so the hooks run in the same order whether or not there are
  // pictures.
  const width = useColumnWidth();
  const urls = pictureUrls(images).filter(isWebPicture);
  if (urls.length === 0) return null;
  // 40 is the screen's side padding of 16 twice plus one `GAP` of 8. In a column of 400 each
  // picture is 180 wide, and 180 + 8 + 180 fills the 368 left. Change the three together.
  const size = { width: (width - 40) / 2, height: HEIGHT };

  return (
    <View style={styles.grid}>
      {inPairs(urls).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((uri, i) => (
            <SafePicture
              key={`${r}-${i}`}
              testID="post-picture"
              uri={uri}
              style={[styles.picture, size]}
              contentFit="contain"
              label={`Post picture ${r * 2 + i + 1} of ${urls.length}`}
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
