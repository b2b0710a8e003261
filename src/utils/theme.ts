// The app's look in one place: the MUI theme (light, blue primary, standard density, Roboto)
// and the named colours the screens draw with. Invariant: screens take colours from here,
// never from literals of their own; the dark theme is the light theme itself.
import { amber, blue, deepOrange, green, indigo, red } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: blue[500], light: blue[300], dark: blue[700], contrastText: '#fff' },
  },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  },
});

/** The same theme serves when the system asks for a dark one. */
export const appDarkTheme = appTheme;

export const colors = {
  /** The selected home tab label. */
  tabSelected: '#506EEE',
  /** The viewer's badges and SHARE button. */
  viewerControl: '#5D9DFD',
  deepOrange: deepOrange[500],
  /** Loading spinners of the thumbnails and top pictures. */
  deepOrangeAccent: deepOrange.A200,
  /** Error icons of the thumbnails; the rating message. */
  indigo: indigo[500],
  /** The rating stars. */
  amber: amber[500],
  /** The landing page's three buttons. */
  primaryBlue: blue[500],
  primaryGreen: green[500],
  primaryRed: red[500],
  /** Shadow of the landing page's buttons. */
  buttonShadow: '#7F7F8A',
  /** Shadow of the thumbnails and top pictures: grey at 30 % opacity. */
  thumbnailShadow: 'rgba(158, 158, 158, 0.3)',
  /** Heading and cancel icon of the exit sheet. */
  veryDarkBlue: '#0D1B3E',
  white: '#fff',
} as const;
