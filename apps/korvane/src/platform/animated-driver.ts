/**
 * Animations ask for the native driver only where there is one: on Android our own code passes
 * `useNativeDriver: Platform.OS !== 'web'`, and nothing needs quieting here.
 */
export function quietAnimatedOnWeb(): void {}
