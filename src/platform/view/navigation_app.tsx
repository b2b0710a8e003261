// The navigation app: draws the navigator's stack and hosts the app-wide layers (theme, snack
// bars, toasts). Invariants: every route stays mounted while it is on the stack; only the
// topmost page and the modals above it are visible and reachable, everything beneath is
// hidden and inert; the stack is started once, from the named initial route, and is never
// touched by a rebuild.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { connectHistory } from './history_sync';
import { lazyScreen } from './lazy_screen';
import { appNavigator, type Navigator, type Route } from './navigator';
import { RouteContext } from './route_context';
import { SnackBarHost } from './snack_bar';
import { ToastHost } from './toast';
import type { ViewObject } from './view_object';

export const pageTransitionMs = 300;

// MUI's modal pieces (dialog, drawer, transitions, focus trap) are not needed to draw a page:
// they come in their own chunk, fetched ahead by the screens that can open a modal (or else
// when the first modal is pushed), never while the start-up screens are drawing.
export const modalLayer = lazyScreen(() => import('./modal_route').then((m) => m.ModalRoute));
const ModalRoute = modalLayer.Screen;

// The entrance starts at 1 % opacity, not 0: the browser takes an element first painted fully
// transparent as never shown, so the pictures a page brings would not count as its content
// having appeared (the largest paint would wait for some later text).
const pageEnter = keyframes`
  from { opacity: 0.01; transform: translateY(6%); }
  to { opacity: 1; transform: none; }
`;

export interface NavigationAppProps {
  /** The task title the system shows for the app. */
  title: string;
  theme: Theme;
  darkTheme: Theme;
  themeMode: 'system' | 'light' | 'dark';
  /** BCP 47 tag of the one supported locale. */
  locale: string;
  initialRoute: string;
  /** Named routes, in table order; each builder makes a new view whenever it is called. */
  routes: ReadonlyMap<string, () => ViewObject>;
  navigator?: Navigator;
}

export function NavigationApp({
  title,
  theme,
  darkTheme,
  themeMode,
  locale,
  initialRoute,
  routes,
  navigator = appNavigator,
}: NavigationAppProps): ReactNode {
  // The first page appears with the app; every later one, a replace-all's too, slides in.
  const [firstRouteId] = useState(() => {
    navigator.start(routes, initialRoute);
    return navigator.routes[0]?.id;
  });
  // A change of the stack is drawn as a transition: React builds the screen it brings in
  // slices that give the main thread back (the tap that opened a screen held it for the whole
  // build), and commits it whole, so no half-built screen ever shows.
  const [stack, setStack] = useState(() => navigator.routes);
  useLayoutEffect(() => {
    const follow = () => startTransition(() => setStack(navigator.routes));
    // A change between the first build and this subscription is drawn too.
    follow();
    return navigator.subscribe(follow);
  }, [navigator]);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);

  useLayoutEffect(() => {
    // An empty task title keeps the page's own title, the app's name: a page without a title
    // fails the accessibility audits and shows as a bare address when installed.
    if (title) document.title = title;
    document.documentElement.lang = locale;
  }, [title, locale]);
  useEffect(() => connectHistory(navigator, window), [navigator]);

  let topPage = 0;
  stack.forEach((route, index) => {
    if (route.type === 'page') topPage = index;
  });

  return (
    <ThemeProvider theme={dark ? darkTheme : theme}>
      <CssBaseline />
      <div
        data-current-route={navigator.currentRoute}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        {stack.map((route, index) => (
          <RouteView
            key={route.id}
            route={route}
            navigator={navigator}
            layer={index + 1}
            covered={index < topPage}
            animate={route.id !== firstRouteId}
          />
        ))}
      </div>
      <SnackBarHost />
      <ToastHost />
    </ThemeProvider>
  );
}

interface RouteViewProps {
  route: Route;
  navigator: Navigator;
  layer: number;
  /** A page lies above this route: it stays mounted but is hidden and inert. */
  covered: boolean;
  animate: boolean;
}

function RouteView({ route, navigator, layer, covered, animate }: RouteViewProps): ReactNode {
  const scope = useMemo(() => ({ navigator, routeId: route.id }), [navigator, route.id]);
  const [entering, setEntering] = useState(animate && route.type === 'page');
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const content = <RouteContext.Provider value={scope}>{route.content}</RouteContext.Provider>;
  const dismiss = () => navigator.dismiss(route.id);

  return (
    <Box
      ref={setContainer}
      data-route={route.name}
      data-route-type={route.type}
      data-route-state={covered ? 'covered' : entering ? 'entering' : 'active'}
      aria-hidden={covered || undefined}
      inert={covered}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: layer,
        visibility: covered ? 'hidden' : 'visible',
        pointerEvents: route.type === 'page' ? 'auto' : 'none',
        overflow: 'hidden',
        background: route.type === 'page' ? '#fff' : 'transparent',
        animation: entering ? `${pageEnter} ${pageTransitionMs}ms ease-out` : 'none',
      }}
    >
      {route.type === 'page' && content}
      {route.type !== 'page' && container && (
        <ModalRoute type={route.type} container={container} covered={covered} onDismiss={dismiss}>
          {content}
        </ModalRoute>
      )}
    </Box>
  );
}
