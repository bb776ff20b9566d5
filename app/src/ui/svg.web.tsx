// The browser's own SVG elements behind the names react-native-svg gives them on the phone (svg.tsx).
import type { ReactNode, SVGProps } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

type SvgProps = Omit<SVGProps<SVGSVGElement>, 'style' | 'pointerEvents'> & {
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  testID?: string;
  children?: ReactNode;
};

/** An `<svg>`; a layout style, a test id or touch handling go on a view around it, as on the phone. */
export default function Svg({ style, pointerEvents, testID, children, ...attributes }: SvgProps) {
  const svg = (
    <svg xmlns="http://www.w3.org/2000/svg" {...attributes}>
      {children}
    </svg>
  );
  if (style === undefined && pointerEvents === undefined && testID === undefined) return svg;
  return (
    <View style={style} pointerEvents={pointerEvents} testID={testID}>
      {svg}
    </View>
  );
}

export const Path = (props: SVGProps<SVGPathElement>) => <path {...props} />;
export const Circle = (props: SVGProps<SVGCircleElement>) => <circle {...props} />;
export const Rect = (props: SVGProps<SVGRectElement>) => <rect {...props} />;
export const Polyline = (props: SVGProps<SVGPolylineElement>) => <polyline {...props} />;
export const LinearGradient = (props: SVGProps<SVGLinearGradientElement>) => <linearGradient {...props} />;
export const Stop = (props: SVGProps<SVGStopElement>) => <stop {...props} />;
