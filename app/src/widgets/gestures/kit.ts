// What the views use of the gesture handler; on the web this module is a part fetched after the
// first screen (index.web.ts).
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export const kit = { Gesture, GestureDetector };
export type GestureKit = typeof kit;
