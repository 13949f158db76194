// The back office's look: react-admin's default theme in the brand's warm colours. On a tablet a
// wide table scrolls inside its card instead of widening the whole page.
import { defaultTheme, type RaThemeOptions } from 'ra-ui-materialui';

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#8a4b2a' },
    secondary: { main: '#3d2b1f' },
  },
  components: {
    ...defaultTheme.components,
    RaLayout: {
      styleOverrides: { root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } } },
    },
    RaList: {
      styleOverrides: {
        root: { '& .RaList-main': { minWidth: 0 }, '& .RaList-content': { overflowX: 'auto' } },
      },
    },
  },
};
