import type { ImageSourcePropType } from 'react-native';

// The card's picture, bundled with the app.
/* eslint-disable-next-line @typescript-eslint/no-require-imports */
export const CARD_BG: ImageSourcePropType = require('../../../assets/brand/card_bg.png');
