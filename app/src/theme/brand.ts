// The brand pictures used by the sign-in and the profile setup. Metro resolves pictures through
// require(), which also gives their type (ImageSourcePropType) without a global module declaration.
import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
export const LOGO: ImageSourcePropType = require('../../assets/brand/logo_mark.png');
export const WORDMARK: ImageSourcePropType = require('../../assets/brand/wordmark_white.png');
/* eslint-enable @typescript-eslint/no-require-imports */
