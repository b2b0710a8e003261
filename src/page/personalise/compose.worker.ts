// The composer's worker: one personal greeting drawn on one picture, off the main thread. A
// JPEG is drawn over once and written at quality 0.92; a GIF is redrawn frame by frame (the
// browser's ImageDecoder gives the full frames where it exists, this app's compositor where
// not) and written as it goes. Invariants: every job ends in one `done` or one `failed`
// message; the output has the picture's own size (and for a GIF its frames, delays and loop
// count); the composer stops a job by ending the worker, so nothing here needs to look out
// for it. The worker is started with the composer, so the display face and the picture are in
// before the user applies.
import { compositedFrames, personaliseFrames, type FullFrames } from './compose_gif';
import type { ComposeJob, ComposeReply, ComposeRequest, FailureKind } from './compose_protocol';
import { loadDisplayFace } from './display_face';
import { readGif, UnreadablePictureError } from './gif_source';
import { coloursOf, drawText, layoutText, measureWith, type TextLayout } from './greeting_text';
import type { TextLayer } from './text_overlay';

interface WorkerScope {
  postMessage(message: ComposeReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ComposeRequest>) => void) | null;
  fonts: FontFaceSet;
  location: { href: string };
}

const scope = globalThis as unknown as WorkerScope;

// The parts of WebCodecs' image decoding used here (not yet in TypeScript's DOM library).
interface ImageDecoderLike {
  tracks: { ready: Promise<void> };
  decode(options: {
    frameIndex: number;
  }): Promise<{ image: CanvasImageSource & { close(): void } }>;
  close(): void;
}
type ImageDecoderClass = new (init: { data: BufferSource; type: string }) => ImageDecoderLike;
const ImageDecoderOf = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;

// The largest buffers the job holds at once, for the benchmark's memory figure.
let peakBytes = 0;
const held = (bytes: number) => (peakBytes = Math.max(peakBytes, bytes));

function textLayer(layout: TextLayout, text: ComposeJob['text']): TextLayer {
  const { box } = layout;
  const canvas = new OffscreenCanvas(Math.max(1, box.width), Math.max(1, box.height));
  const ctx = canvas.getContext('2d')!;
  ctx.translate(-box.x, -box.y);
  drawText(ctx, layout, coloursOf(text));
  return { box, pixels: ctx.getImageData(0, 0, canvas.width, canvas.height).data };
}

function layoutFor(text: ComposeJob['text'], width: number, height: number): TextLayout {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
  return layoutText(text, width, height, measureWith(ctx));
}

async function decodedFrames(bytes: Uint8Array, Decoder: ImageDecoderClass): Promise<FullFrames> {
  const source = readGif(bytes);
  const decoder = new Decoder({ data: bytes, type: 'image/gif' });
  try {
    await decoder.tracks.ready;
  } catch (error) {
    decoder.close();
    throw new UnreadablePictureError(String(error));
  }
  const canvas = new OffscreenCanvas(source.width, source.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  let at = 0;
  return {
    width: source.width,
    height: source.height,
    loopCount: source.loopCount,
    delaysCs: source.frames.map((f) => f.delayCs),
    async next() {
      let decoded;
      try {
        decoded = await decoder.decode({ frameIndex: at++ });
      } catch (error) {
        throw new UnreadablePictureError(String(error));
      }
      ctx.clearRect(0, 0, source.width, source.height);
      ctx.drawImage(decoded.image, 0, 0);
      decoded.image.close();
      if (at === source.frames.length) decoder.close();
      return ctx.getImageData(0, 0, source.width, source.height).data;
    },
  };
}

async function composeGif(job: ComposeJob): Promise<{ bytes: Uint8Array; frames: number }> {
  const bytes = new Uint8Array(job.bytes);
  const frames = ImageDecoderOf
    ? await decodedFrames(bytes, ImageDecoderOf)
    : compositedFrames(bytes);
  const layout = layoutFor(job.text, frames.width, frames.height);
  const colours = coloursOf(job.text);
  // Input, the frame in hand, the writer's previous frame and its held indices.
  held(bytes.length + frames.width * frames.height * (4 + 4 + 4 + 1));
  const out = await personaliseFrames(
    frames,
    textLayer(layout, job.text),
    [colours.fill, colours.outline],
    (done, total) => scope.postMessage({ type: 'progress', done, total }),
  );
  held(bytes.length + out.length + frames.width * frames.height * 9);
  return { bytes: out, frames: frames.delaysCs.length };
}

async function composeJpeg(job: ComposeJob): Promise<{ bytes: Uint8Array; frames: number }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([job.bytes], { type: 'image/jpeg' }));
  } catch (error) {
    throw new UnreadablePictureError(String(error));
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  drawText(ctx, layoutFor(job.text, canvas.width, canvas.height), coloursOf(job.text));
  scope.postMessage({ type: 'progress', done: 1, total: 1 });
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  held(job.bytes.byteLength + canvas.width * canvas.height * 4 + bytes.length);
  return { bytes, frames: 1 };
}

function kindOf(error: unknown): FailureKind {
  if (error instanceof UnreadablePictureError) return 'unreadable';
  if (error instanceof RangeError) return 'memory';
  return 'other';
}

const faceLoaded = loadDisplayFace(scope.fonts, scope.location.href);
// A face that does not load fails the job that needs it, not the idle worker.
faceLoaded.catch(() => undefined);
let picture: Omit<ComposeJob, 'text'> | undefined;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'picture') {
    picture = { bytes: request.bytes, format: request.format };
    return;
  }
  if (picture === undefined) throw new Error('a draw request came before the picture');
  const job: ComposeJob = { ...picture, text: request.text };
  void (async () => {
    try {
      await faceLoaded;
      const result = await (job.format === 'gif' ? composeGif(job) : composeJpeg(job));
      const buffer = result.bytes.slice().buffer;
      scope.postMessage({ type: 'done', bytes: buffer, frames: result.frames, peakBytes }, [
        buffer,
      ]);
    } catch (error) {
      scope.postMessage({ type: 'failed', kind: kindOf(error), detail: String(error) });
    }
  })();
};
