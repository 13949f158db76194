export { RootLayout as default } from '../main/RootLayout';
export { ErrorBoundary } from 'expo-router';
