// React Native Web ships no types for its colour parser: a CSS colour as 0xAARRGGBB, else undefined.
declare module 'react-native-web/dist/exports/processColor' {
  export default function processColor(color: string): number | null | undefined;
}
