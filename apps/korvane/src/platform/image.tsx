// The app's pictures: expo-image on the device. The browser build has its own variant (image.web.tsx).
export { Image } from 'expo-image';
