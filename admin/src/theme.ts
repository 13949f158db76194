// The back office's look: react-admin's default theme in the brand's warm colours.
import { defaultTheme } from 'ra-ui-materialui';

export const theme = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#8a4b2a' },
    secondary: { main: '#3d2b1f' },
  },
};
