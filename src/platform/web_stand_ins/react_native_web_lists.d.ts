// React Native Web ships no types for its vendored animated lists.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';
  const AnimatedFlatList: ComponentType<object>;
  export default AnimatedFlatList;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';
  const AnimatedSectionList: ComponentType<object>;
  export default AnimatedSectionList;
}
