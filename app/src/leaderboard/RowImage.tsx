import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type RowImageProps = {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** A small picture of a board row, decoded at the size it is drawn rather than at the file's own size. */
export function RowImage({ source, style, accessibilityLabel, testID }: RowImageProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMethod="resize"
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
