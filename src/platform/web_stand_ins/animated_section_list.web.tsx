import { lazy } from 'react';

// React Native Web's Animated.SectionList, loaded on first render (see scripts/web_resolutions.js): until
// then it suspends, and the nearest Suspense boundary shows meanwhile. Refs reach the loaded list.
export default lazy(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'));
