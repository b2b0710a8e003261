// How the simulated ads SDK draws its test ads: the ad view for banners and native ads, and
// the full-screen overlay of interstitials and app-open ads, and the consent form. Every test
// ad carries a visible "Test Ad" label; inline ads are regions and full-screen ads modal dialogs
// named "Advertisement". Everything is built from DOM nodes and style properties (no markup
// strings, no inline scripts), so it runs under a strict Content-Security-Policy.
// Invariants: an ad view draws only a loaded, undisposed ad, and one view per ad at a time;
// anything else is an error of the screen that asked for it. A full-screen ad covers the
// screen as a window of its own: the back key closes it, as its close button does, and never
// reaches the app beneath.
import { useEffect, useRef, type CSSProperties } from 'react';

import { coverScreen } from '../view/screen_cover';

import type { AdWidgetProps, NativeTemplateTextStyle } from './mobile_ads';
import { SimulatedBannerAd, SimulatedNativeAd, type FullScreenPresenter } from './simulated_ad';
import type { ConsentFormPresenter } from './simulated_consent';

const testAdBlue = '#1a73e8';

/** 0xAARRGGBB -> a CSS colour. */
function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

function textStyle({ textColor, style, size }: NativeTemplateTextStyle): CSSProperties {
  return {
    color: cssColor(textColor),
    fontSize: size,
    fontWeight: style === 'bold' ? 700 : 400,
    fontStyle: style === 'italic' ? 'italic' : 'normal',
    fontFamily: style === 'monospace' ? 'monospace' : undefined,
    margin: 0,
  };
}

const label: CSSProperties = {
  background: testAdBlue,
  color: 'white',
  fontSize: 11,
  fontWeight: 700,
  padding: '1px 4px',
  borderRadius: 2,
};

export function SimulatedAdWidget({ ad }: AdWidgetProps) {
  const owner = useRef({});
  if (!(ad instanceof SimulatedBannerAd || ad instanceof SimulatedNativeAd)) {
    throw new Error('This ad view draws only ads made by the simulated ads SDK.');
  }
  if (ad.phase !== 'loaded') {
    throw new Error(
      `${ad} cannot be drawn: it is ${ad.phase}. Draw an ad only once it has loaded.`,
    );
  }
  useEffect(() => {
    const mine = owner.current;
    if (ad.viewOwner && ad.viewOwner !== mine) {
      throw new Error(`${ad} is already drawn by another ad view: one view per ad.`);
    }
    ad.viewOwner = mine;
    return () => {
      if (ad.viewOwner === mine) ad.viewOwner = null;
    };
  }, [ad]);

  if (ad instanceof SimulatedBannerAd) {
    return (
      <div
        role="region"
        aria-label="Advertisement"
        style={{
          width: ad.size.width,
          height: ad.size.height,
          boxSizing: 'border-box',
          border: `1px solid ${testAdBlue}`,
          background: '#f1f3f4',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          fontFamily: 'sans-serif',
        }}
      >
        <span style={label}>Test Ad</span>
        <span style={{ fontSize: 13 }}>
          Banner {ad.size.width} x {ad.size.height}
        </span>
      </div>
    );
  }

  const style = ad.nativeTemplateStyle;
  return (
    <div
      role="region"
      aria-label="Advertisement"
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: cssColor(style.mainBackgroundColor),
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 8,
        fontFamily: 'sans-serif',
      }}
    >
      <span style={{ ...label, alignSelf: 'flex-start' }}>Test Ad</span>
      <p style={textStyle(style.primaryTextStyle)}>Test Ad: a native advertisement</p>
      <div style={{ flex: 1, background: '#dadce0', minHeight: 80 }} />
      <p style={textStyle(style.secondaryTextStyle)}>Shown by the simulated ads SDK.</p>
      <p style={textStyle(style.tertiaryTextStyle)}>Advertiser</p>
      <div
        style={{
          ...textStyle(style.callToActionTextStyle),
          background: testAdBlue,
          textAlign: 'center',
          padding: 10,
          borderRadius: 4,
        }}
      >
        Install
      </div>
    </div>
  );
}

/** A modal dialog over the whole page, above everything the app draws; named by the caller. */
function modalOverlay(look: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    fontFamily: 'sans-serif',
    ...look,
  } satisfies Partial<CSSStyleDeclaration>);
  return root;
}

/**
 * Shows `root` as the page's one modal, as a native overlay is: everything else on the page
 * inert, the keyboard's focus on `first`; closing gives both back. Returns the close.
 */
function showModal(root: HTMLElement, first: HTMLElement): () => void {
  const others = Array.from(document.body.children).filter(
    (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
  );
  const focusedBefore = document.activeElement;
  document.body.append(root);
  for (const element of others) element.inert = true;
  first.focus();
  return () => {
    root.remove();
    for (const element of others) element.inert = false;
    if (focusedBefore instanceof HTMLElement) focusedBefore.focus();
  };
}

/** The overlay of a full-screen test ad, drawn outside the app's own view tree as an SDK does. */
export const domFullScreenPresenter: FullScreenPresenter = (kind, onClose) => {
  const root = modalOverlay({
    background: '#202124',
    color: 'white',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
  });
  root.setAttribute('aria-label', 'Advertisement');

  const title = document.createElement('span');
  title.textContent = 'Test Ad';
  Object.assign(title.style, { background: testAdBlue, padding: '4px 8px', fontWeight: '700' });
  const text = document.createElement('span');
  text.textContent = `${kind} ad`;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close ad');
  Object.assign(close.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '44px',
    height: '44px',
    fontSize: '20px',
    color: 'white',
    background: 'transparent',
    border: '1px solid white',
    borderRadius: '22px',
  });
  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    onClose();
  };
  close.addEventListener('click', closeOnce);

  root.append(title, text, close);
  const hide = showModal(root, close);
  const uncover = coverScreen({ onBack: closeOnce });
  return () => {
    uncover();
    hide();
  };
};

/** The consent form: a modal dialog asking for advertising consent, answered by one tap. */
export const domConsentFormPresenter: ConsentFormPresenter = (onChoice) => {
  const root = modalOverlay({ background: 'rgba(0, 0, 0, 0.5)', alignItems: 'flex-end' });
  root.setAttribute('aria-labelledby', 'quillane-consent-title');

  const sheet = document.createElement('div');
  Object.assign(sheet.style, {
    background: 'white',
    color: '#202124',
    padding: '20px',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
    width: '100%',
    boxSizing: 'border-box',
  } satisfies Partial<CSSStyleDeclaration>);
  const title = document.createElement('h2');
  title.id = 'quillane-consent-title';
  title.textContent = 'Advertising consent';
  Object.assign(title.style, { margin: '0', fontSize: '20px' });
  const text = document.createElement('p');
  text.textContent =
    'Quillane shows ads. May our advertising partners use data from this device to choose them? (Test consent form of the simulated ads SDK.)';
  Object.assign(text.style, { margin: '0', fontSize: '15px' });
  sheet.append(title, text);

  const buttons = (
    [
      ['Consent', true],
      ['Do not consent', false],
    ] as const
  ).map(([label, consented]) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    Object.assign(button.style, {
      minHeight: '44px',
      fontSize: '16px',
      borderRadius: '22px',
      border: `1px solid ${testAdBlue}`,
      background: consented ? testAdBlue : 'white',
      color: consented ? 'white' : testAdBlue,
    } satisfies Partial<CSSStyleDeclaration>);
    button.addEventListener('click', () => {
      close();
      onChoice(consented);
    });
    return button;
  });
  sheet.append(...buttons);
  root.append(sheet);
  const close = showModal(root, buttons[0]);
};
