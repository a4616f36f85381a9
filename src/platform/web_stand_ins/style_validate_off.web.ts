// React Native Web's StyleSheet checks styles in development builds only; exported builds resolve
// its checker here (see scripts/web_resolutions.js), so the checker's code stays out of them.
export function validate(): void {}
