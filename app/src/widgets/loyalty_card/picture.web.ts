import type { ImageSourcePropType } from 'react-native';

/**
 * On the web the card's picture is the page's own file at a fixed address (public/brand), the
 * same one the page's head asks for before any script when a customer is signed in: the card is
 * the largest thing signed-in home draws, and its picture then arrives with the bundle instead of
 * after the data. A logic test keeps the file the same as the bundled one.
 */
export const CARD_BG: ImageSourcePropType = { uri: '/brand/card_bg.png' };
