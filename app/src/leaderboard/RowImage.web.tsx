import { Image, View, type ImageSourcePropType, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export type RowImageProps = {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

function uriOf(source: ImageSourcePropType): string | null {
  return typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string' ? source.uri : null;
}

/**
 * A small picture of a board row, drawn as the box's CSS background. react-native-web's Image starts a load and
 * a decode on every mount, renders twice more as they finish and watches its own size: over the rows of a fast
 * scroll that adds up to most of a frame. A background needs no script, and the browser decodes each address once.
 */
export function RowImage({ source, style, accessibilityLabel, testID }: RowImageProps) {
  const uri = uriOf(source);
  if (uri === null)
    return <Image source={source} style={style} accessibilityLabel={accessibilityLabel} testID={testID} />;
  const background = {
    backgroundImage: `url(${JSON.stringify(uri)})`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as unknown as ViewStyle;
  return (
    <View
      style={[style as StyleProp<ViewStyle>, background]}
      role={accessibilityLabel === undefined ? undefined : 'img'}
      aria-label={accessibilityLabel}
      testID={testID}
    />
  );
}
