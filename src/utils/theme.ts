// The app's look in one place: the MUI theme (light, blue primary, standard density, Roboto)
// and the named colours the screens draw with. Invariant: screens take colours from here,
// never from literals of their own; the dark theme is the light theme itself.
import { amber, blue, deepOrange, green, indigo, red } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** The keyboard focus ring of every control: dark navy, at least 3:1 against white, the blue
 * app bar and the pictures' light areas. thumbnail_tile.css and pager.css repeat it for the
 * toolkit's own plain elements. */
export const focusRing = {
  outline: '3px solid #0D1B3E',
  outlineOffset: 2,
} as const;

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: blue[500], light: blue[300], dark: blue[700], contrastText: '#fff' },
  },
  typography: {
    fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  },
  components: {
    // Shown only for keyboard focus (the toolkit's focus-visible), never for a tap.
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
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
  /** The rating prompt's "No" and "Submit": the primary's dark shade, 4.6:1 on white. */
  rateAnswer: blue[700],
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

/** A CSS box shadow: offset across, offset down, blur radius, spread radius, colour. */
const boxShadow = (dx: number, dy: number, blur: number, spread: number, color: string) =>
  `${dx}px ${dy}px ${blur}px ${spread}px ${color}`;

/** How a thumbnail grid is laid out and how its tiles are drawn. */
export interface ThumbnailLayout {
  /** Space from the left, top and right edges; the bottom has none. */
  inset: number;
  rowGap: number;
  columnGap: number;
  columns: number;
  /** Width divided by height of every cell: 20/27, a cell 1.35 times its width in height. */
  cellRatio: number;
  radius: number;
  /** A CSS box shadow, or none. */
  shadow: string | undefined;
}

const homeThumbnails: ThumbnailLayout = {
  inset: 7,
  rowGap: 10,
  columnGap: 5,
  columns: 3,
  cellRatio: 20 / 27,
  radius: 8,
  shadow: boxShadow(0, 1, 1, 1, colors.thumbnailShadow),
};

/** The thumbnail grids of the app: the home tabs, the favourites, a weekday category. */
export const thumbnailLayouts = {
  home: homeThumbnails,
  favorites: {
    ...homeThumbnails,
    inset: 10,
    rowGap: 7,
    columnGap: 7,
    radius: 10,
    shadow: undefined,
  },
  category: homeThumbnails,
} as const satisfies Record<string, ThumbnailLayout>;

export type ThumbnailLayoutName = keyof typeof thumbnailLayouts;

/** Sizes of the screens' controls, in logical pixels. */
export const sizes = {
  /** The viewer's circular badges and their icon buttons (the toolkit's default badge). */
  viewerBadge: 48,
  /** Space from the viewer's control row to the left, right and bottom edges. */
  viewerControlInset: 15,
  /** The SHARE button's inner spacing: top and bottom, left and right. */
  shareButtonPadding: { vertical: 15, horizontal: 70 },
  /** Fully rounded ends of the SHARE button. */
  shareButtonRadius: 50,
  /** The empty box below the viewer's pager while no banner is shown. */
  emptyBannerHeight: 0.1,
  /** Keeps the home title centred against the app bar's one action. */
  appBarActionWidth: 40,
  /** Space above and below each home tab label. */
  tabLabelPadding: 10,
  /** The favourites app bar title. */
  appBarTitleFont: 20,
  /** From a title bar's right edge to its action. */
  titleBarActionInset: 8,
  /** The landing page's "Install": a touch target of at least 40. */
  installActionHeight: 40,
  installActionFont: 19,
  /** The viewer's play control under reduced motion, in the middle of the picture. */
  playControl: 72,
} as const;

/** The landing page: its margins, gaps, top pictures, buttons and native ad card. */
export const landingPage = {
  /** Around the scrolling column, on every side. */
  margin: 10,
  /** Above the top pictures and below the buttons. */
  edgeGap: 10,
  /** Below the top pictures, and below the native ad card while one is shown. */
  sectionGap: 20,
  titleFont: 20,
  /** A top picture is `Bwidth` wide and this much higher than wide. */
  topImageExtraHeight: 50,
  topImageRadius: 8,
  topImageShadow: boxShadow(0, 1, 1, 1, colors.thumbnailShadow),
  /** A button's side is its size less this. */
  buttonInset: 10,
  buttonRadius: 15,
  buttonShadow: boxShadow(2, 1, 5, 0, colors.buttonShadow),
  /** The icon's size and the label's font, as shares of the button size (label + 3). */
  buttonIconShare: 0.3,
  buttonLabelShare: 0.1,
  buttonLabelExtra: 3,
  iconGap: 10,
  nativeCard: {
    height: 400,
    inset: 10,
    radius: 10,
    /** Black at alpha 66 of 255. */
    shadow: boxShadow(2, 1, 8, 0, 'rgba(0, 0, 0, 0.259)'),
  },
} as const;

/** Overlays of the viewer's round controls: white at 40 % (pressed) and 10 % (splash). */
export const viewerControlOverlays = {
  highlight: 'rgba(255, 255, 255, 0.4)',
  splash: 'rgba(255, 255, 255, 0.1)',
} as const;

/** How long things stay on screen, in milliseconds. */
export const durations = {
  /** The snack bar after the image cache was cleared. */
  clearCacheSnackBar: 4000,
  /** The snack bar saying a favourite could not be saved or removed. */
  favoriteFailureSnackBar: 6000,
  /** A grid thumbnail fading in once loaded. */
  thumbnailFadeIn: 1000,
  /** From the shell's entrance to fetching its other tabs' and the viewer's code: about the
   * first tile's picture (80 KB) on a 1.6 Mbps link, which that code would otherwise share. */
  otherTabsPrefetchDelay: 1200,
  /** A landing page top picture fading in once loaded. */
  topImageFadeIn: 1000,
  /** The landing page's native ad card coming in between the pictures and the buttons. */
  nativeCardEnter: 300,
  /** What an export or import of the favourites did: long enough to read three counts. */
  backupSnackBar: 8000,
  /** The snack bar refusing a pick beyond the share's limit. */
  selectionSnackBar: 4000,
} as const;
