import { useFonts } from 'expo-font';

// Phones carry the packaged TTF files and wait for them, briefly, behind the launch screen.
/* eslint-disable @typescript-eslint/no-require-imports -- asset modules */
const faces = {
  Manrope_400Regular: require('@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf'),
  Manrope_500Medium: require('@expo-google-fonts/manrope/500Medium/Manrope_500Medium.ttf'),
  Manrope_600SemiBold: require('@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf'),
  Manrope_700Bold: require('@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf'),
  Manrope_800ExtraBold: require('@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf'),
  Unbounded_700Bold: require('@expo-google-fonts/unbounded/700Bold/Unbounded_700Bold.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Whether the first screen may be drawn: the faces are in, or failed (the system face stands in). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error !== null;
}
