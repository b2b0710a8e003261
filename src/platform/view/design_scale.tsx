// Design-size scaling: sizes drawn for a 384 x 775 design, scaled to the app's screen.
// Invariants: nothing but an empty zero-size box is shown until the screen metrics are known;
// a scaled font size is s x screen width / design width; with split-screen mode the height
// scale never uses less than 700 logical pixels of screen height; every change of the screen
// size rebuilds the builder and every view reading the scale.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useScreenMetrics } from './window_metrics';

export interface DesignSize {
  readonly width: number;
  readonly height: number;
}

export interface DesignScaleValue {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** The scaled font size of `size`. */
  sp(size: number): number;
}

const splitScreenMinHeight = 700;

export function designScale(
  designSize: DesignSize,
  screenWidth: number,
  screenHeight: number,
  splitScreenMode: boolean,
): DesignScaleValue {
  const scaleWidth = screenWidth / designSize.width;
  const usedHeight = splitScreenMode ? Math.max(screenHeight, splitScreenMinHeight) : screenHeight;
  return {
    screenWidth,
    screenHeight,
    scaleWidth,
    scaleHeight: usedHeight / designSize.height,
    sp: (size) => size * scaleWidth,
  };
}

const DesignScaleContext = createContext<DesignScaleValue | undefined>(undefined);

export interface DesignScaleProps {
  designSize: DesignSize;
  splitScreenMode: boolean;
  builder: () => ReactNode;
}

export function DesignScale({ designSize, splitScreenMode, builder }: DesignScaleProps): ReactNode {
  const { width, height } = useScreenMetrics();
  const value = useMemo(
    () => designScale(designSize, width, height, splitScreenMode),
    [designSize, width, height, splitScreenMode],
  );
  if (width <= 0 || height <= 0) return <div style={{ width: 0, height: 0 }} />;
  return <DesignScaleContext.Provider value={value}>{builder()}</DesignScaleContext.Provider>;
}

/** The scale of the surrounding `DesignScale`; views using it rebuild on a size change. */
export function useDesignScale(): DesignScaleValue {
  const value = useContext(DesignScaleContext);
  if (!value) throw new Error('useDesignScale is used outside DesignScale.');
  return value;
}
