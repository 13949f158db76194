// A picture that covers the box it is placed in, centred, on every platform. The box (the parent)
// sets the size and clips the overflow; the picture never takes its file's own size.
//
// react-native's Image in the browser gives a bundled picture its file's width and height as
// defaults, so edges alone (absoluteFill) or flex leave it at, say, 1340×827 inside a 342×211
// card. expo-image draws a plain <img> with object-fit instead and sizes it from its style only.
import { Image } from 'expo-image';
import { StyleSheet, type ImageSourcePropType } from 'react-native';

/** `first`: the first screen's largest picture, fetched at once and ahead of the rest. */
export function CoverImage({
  source,
  first = false,
}: {
  source: ImageSourcePropType | null;
  first?: boolean;
}) {
  if (source === null) return null;
  return (
    <Image
      source={source}
      {...(first ? { priority: 'high', loading: 'eager' } : null)}
      style={styles.fill}
      contentFit="cover"
      contentPosition="center"
      // Decoration: the texts beside it say what it shows. (On the web the label is the <img>'s
      // alt; an empty one tells screen readers to skip it.)
      accessible={false}
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  // Edges and an explicit size both, so no platform falls back to the file's size.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
