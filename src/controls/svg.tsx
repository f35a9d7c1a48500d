// The vector drawings of the app's icons: react-native-svg on phones; the web build draws the same
// elements with the browser's own SVG (its .web twin).
export { default, Circle, Path, SvgXml } from 'react-native-svg';
