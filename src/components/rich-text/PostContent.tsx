import { useMemo } from "react";
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import type { ImageStyle } from "expo-image";

import { pictureUrls } from "../post/pictureUrls";
import { useWideWindow } from "../shared/ContentColumn";
import { SafePicture } from "../shared/SafePicture";
import { htmlToMarkdown } from "./htmlToMarkdown";
import { MarkdownText } from "./MarkdownText";

import { POST_LINK_COLOR, POST_TEXT_COLOR } from "./colors";

export { POST_LINK_COLOR, POST_TEXT_COLOR };

/** Any record with a stored body and a space-separated list of picture URLs. */
export interface PostContentSource {
  content?: string;
  images?: string;
}

export interface PostContentProps {
  post: PostContentSource;
  /** Overrides merged over the renderer's styles, keyed by Markdown element (body, link, …). */
  markdownStyle?: StyleSheet.NamedStyles<Record<string, TextStyle | ViewStyle>>;
  imageStyle?: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
  /** The picture is on the first screen: loaded at once and ahead of others. */
  urgentPicture?: boolean;
}

const baseMarkdownStyle = StyleSheet.create({
  body: { color: POST_TEXT_COLOR, fontSize: 15, lineHeight: 21 },
  heading1: { color: POST_TEXT_COLOR },
  bullet_list_icon: { color: POST_TEXT_COLOR },
  ordered_list_icon: { color: POST_TEXT_COLOR },
  link: { color: POST_LINK_COLOR },
});

const styles = StyleSheet.create({
  image: { width: "100%", height: 200, borderRadius: 12, marginTop: 8 },
  // In the wide column a strip 200 high would crop most of a picture: the frame takes a
  // photo's shape and the picture is shown whole inside it.
  wholeImage: { height: undefined, aspectRatio: 4 / 3, backgroundColor: "#1a1a1a" },
});

/** The body block of a post row: its formatted text and its first picture. */
export function PostContent({
  post,
  markdownStyle,
  imageStyle,
  style,
  urgentPicture = false,
}: PostContentProps) {
  const markdown = useMemo(() => htmlToMarkdown(post.content ?? ""), [post.content]);
  const mergedStyle = useMemo(
    () => (markdownStyle ? { ...baseMarkdownStyle, ...markdownStyle } : baseMarkdownStyle),
    [markdownStyle],
  );
  const firstImage = pictureUrls(post.images)[0];
  const wide = useWideWindow();

  return (
    <View style={style}>
      <MarkdownText markdown={markdown} style={mergedStyle} />
      {firstImage ? (
        <SafePicture
          testID="post-content-image"
          uri={firstImage}
          style={[styles.image, wide && styles.wholeImage, imageStyle]}
          contentFit={wide ? "contain" : "cover"}
          label="Post picture"
          urgent={urgentPicture}
        />
      ) : null}
    </View>
  );
}
