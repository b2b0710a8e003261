// Types for the part of the upng-js package the tools use (the package ships none).
declare module 'upng-js' {
  /** Frames of RGBA pixels to a PNG; two or more frames make an endlessly looping APNG. */
  export function encode(
    frames: ArrayBuffer[],
    width: number,
    height: number,
    colours: number,
    delaysMs?: number[],
  ): ArrayBuffer;
}
