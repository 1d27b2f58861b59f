// Set-up of the Android project only.
// React Native's jest stand-in for the native view has no commands; Android's ripple sends two on
// every press (where the finger is, and pressed or not). They are recorded as the device would get them.
const viewNative = require('react-native/Libraries/Components/View/ViewNativeComponent');
viewNative.Commands ??= { hotspotUpdate: jest.fn(), setPressed: jest.fn() };
