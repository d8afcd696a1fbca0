import { useState, type ReactNode } from "react";
import type { StyleProp } from "react-native";
import { Image, type ImageContentFit, type ImageStyle } from "expo-image";

/**
 * Pictures from records are loaded only from the web; other schemes (javascript:, file:,
 * data: with its scripts in SVG) never reach the viewer. Built-in defaults come in as
 * `fallbackUri`, which is the app's own.
 */
export const isWebPicture = (uri: string | null | undefined): uri is string =>
  typeof uri === "string" && /^https?:\/\/\S+$/i.test(uri.trim());

export const isHttpsPicture = (uri: string | null | undefined): uri is string =>
  typeof uri === "string" && /^https:\/\/\S+$/i.test(uri.trim());

export type SafePictureProps = {
  /** The picture location a record holds. */
  uri: string | null | undefined;
  /** Text alternative of the picture. */
  label: string;
  style: StyleProp<ImageStyle>;
  /** A built-in picture (a data: default) shown when `uri` is not loadable or fails. */
  fallbackUri?: string;
  /** Drawn instead when there is no built-in picture. */
  placeholder?: ReactNode;
  /** Which locations may be loaded; web pictures by default. */
  loadable?: (uri: string | null | undefined) => uri is string;
  /** How the picture fills its frame: cropped to it by default. */
  contentFit?: ImageContentFit;
  /**
   * On the first screen: loaded at once with a high fetch priority. The web otherwise
   * loads a picture lazily, once its layout shows it near the viewport.
   */
  urgent?: boolean;
  testID?: string;
};

/**
 * A record's picture: loaded only when its location passes `loadable`, replaced by the
 * fallback when it is empty, of another scheme, or fails to load.
 */
export function SafePicture({
  uri,
  label,
  style,
  fallbackUri,
  placeholder = null,
  loadable = isWebPicture,
  contentFit = "cover",
  urgent = false,
  testID,
}: SafePictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const trimmed = loadable(uri) ? uri.trim() : null;
  const usable = trimmed !== null && trimmed !== failed ? trimmed : null;

  if (usable === null && fallbackUri === undefined) return <>{placeholder}</>;
  return (
    <Image
      testID={testID}
      source={{ uri: usable ?? fallbackUri }}
      style={style}
      contentFit={contentFit}
      loading={urgent ? "eager" : undefined}
      priority={urgent ? "high" : undefined}
      accessible
      accessibilityLabel={label}
      onError={() => {
        if (usable !== null) setFailed(usable);
      }}
    />
  );
}
