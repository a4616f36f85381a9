// The two SVG elements the kit draws with; the browser build has its own, lighter form.
export { Path, default as Svg } from 'react-native-svg';
