// The root stack on phones: Expo Router's JavaScript stack, with its cards, gestures and
// transitions. The web draws the same routes with a lighter view (stack.web.tsx).
export { Stack } from 'expo-router/js-stack';
