// The few SVG elements the icons are drawn with; the web build draws them as the page's own (svg.web.tsx).
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
