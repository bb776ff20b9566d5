// The few vector shapes the app draws. The phone draws them with react-native-svg; the browser has SVG of its own
// (svg.web.tsx), so the page does not carry that library.
export { default, Circle, LinearGradient, Path, Polyline, Rect, Stop } from 'react-native-svg';
