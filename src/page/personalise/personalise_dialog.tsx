// The composer "Personalise": the recipient's name, the sender's optional line, the text's
// place and colours over a live preview of the picture, the recent names as chips, and
// "Cancel" / "Apply". Apply draws the text on the picture in a worker, with its progress on
// screen, and hands the finished bytes to the viewer page. Invariants: the preview is drawn
// with the same layout as the output (the original animates underneath, the text on a canvas
// over it, so a typed letter shows at once); Cancel ends a running job at once and leaves the
// page as it was; a failure is said here in plain words and nothing is handed over, so the
// original stays shareable; a job is never left running when the composer closes.
import CancelIcon from '@mui/icons-material/Cancel';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { memo, startTransition, useCallback, useEffect, useId, useRef, useState } from 'react';

import { imageUrl } from '../../controllers/image_url';
import { recentNames, type RecentNames } from '../../controllers/recent_names';
import { debugLog } from '../../platform/ports/debug_log';
import { useServices } from '../../platform/services_context';

import { startCompose, type RunningCompose } from './compose_job';
import type { PictureFormat } from './compose_protocol';
import { loadDisplayFace } from './display_face';
import {
  coloursOf,
  cssRgb,
  displayFamily,
  drawText,
  layoutText,
  measureWith,
  textColourChoices,
  textPlaces,
  type PersonalText,
} from './greeting_text';

export interface PersonaliseDialogProps {
  /** The picture's image name. */
  name: string;
  onClose(): void;
  /** The finished picture; the owner closes the composer once the page shows it. */
  onApplied(bytes: Uint8Array, format: PictureFormat, drawnName: string): void;
}

interface Original {
  bytes: Uint8Array;
  url: string;
  format: PictureFormat;
}

const formatOf = (name: string): PictureFormat | null => {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'gif' ? 'gif' : extension === 'jpg' || extension === 'jpeg' ? 'jpeg' : null;
};

// The fields show what is typed in the display face's letters too (Devanagari among them),
// whatever fonts the phone has.
const fieldFont = { fontFamily: `Roboto, ${displayFamily}, sans-serif` };

const loadFailedText = 'The picture could not be loaded. Check the connection and try again.';
const notAPictureText = 'Only JPG and GIF pictures can be personalised.';

/** The picture's own bytes, as the share would send them (the cache answers when it has it). */
function useOriginal(name: string): { original: Original | null; error: string | null } {
  const services = useServices();
  const [state, setState] = useState<{ original: Original | null; error: string | null }>({
    original: null,
    error: null,
  });
  useEffect(() => {
    const format = formatOf(name);
    if (format === null) {
      setState({ original: null, error: notAPictureText });
      return;
    }
    let live = true;
    let url: string | undefined;
    services.http.getBytes(imageUrl(name, 'share')).then(
      ({ bytes }) => {
        if (!live) return;
        const type = format === 'gif' ? 'image/gif' : 'image/jpeg';
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        setState({ original: { bytes, url, format }, error: null });
      },
      (error: unknown) => {
        debugLog(`Personalise: the picture did not load: ${String(error)}`);
        if (live) setState({ original: null, error: loadFailedText });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [name, services]);
  return state;
}

/** The face is fetched with the composer's first open; until it is in, the system's font
 * stands in, and the preview redraws when it arrives. */
function useDisplayFace(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    loadDisplayFace(document.fonts, location.href).then(
      () => live && setReady(true),
      (error: unknown) => debugLog(`Personalise: the display face did not load: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

function useRecentNames(): [string[], RecentNames | null, (names: string[]) => void] {
  const [store, setStore] = useState<RecentNames | null>(null);
  const [names, setNames] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    recentNames().then(
      (made) => {
        if (!live) return;
        setStore(made);
        setNames(made.list());
      },
      (error: unknown) => debugLog(`Recent names not opened: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return [names, store, setNames];
}

function Preview({
  original,
  text,
  faceReady,
}: {
  original: Original;
  text: PersonalText;
  faceReady: boolean;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || !size) return;
    ctx.clearRect(0, 0, element.width, element.height);
    drawText(ctx, layoutText(text, size.width, size.height, measureWith(ctx)), coloursOf(text));
    performance.mark('personalise:preview');
  }, [text, size, faceReady]);
  return (
    <div
      style={{ position: 'relative', width: 'fit-content', margin: '0 auto', lineHeight: 0 }}
      role="img"
      aria-label="Preview"
    >
      <img
        src={original.url}
        alt=""
        onLoad={(e) =>
          setSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
        }
        style={{ maxWidth: '100%', maxHeight: '38vh', display: 'block' }}
      />
      {size && (
        <canvas
          ref={canvas}
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
}

// Kept apart and memoised: a typed letter redraws the fields and the preview, not these.
const PlaceAndColours = memo(function PlaceAndColours({
  place,
  colours,
  disabled,
  onChange,
}: {
  place: PersonalText['place'];
  colours: string;
  disabled: boolean;
  onChange(part: Partial<PersonalText>): void;
}) {
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label="Place"
        value={place}
        disabled={disabled}
        onChange={(_, place: PersonalText['place'] | null) => place && onChange({ place })}
      >
        {textPlaces.map(({ place, label }) => (
          <ToggleButton key={place} value={place}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label="Colours"
        value={colours}
        disabled={disabled}
        onChange={(_, colours: string | null) => colours && onChange({ colours })}
      >
        {textColourChoices.map((c) => (
          <ToggleButton key={c.id} value={c.id} aria-label={c.label}>
            <span
              aria-hidden
              style={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                background: cssRgb(c.fill),
                border: `3px solid ${cssRgb(c.outline)}`,
              }}
            />
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </>
  );
});

export function PersonaliseDialog({ name, onClose, onApplied }: PersonaliseDialogProps) {
  const titleId = useId();
  const { original, error: loadError } = useOriginal(name);
  const faceReady = useDisplayFace();
  const [recent, store, setRecent] = useRecentNames();
  const [text, setText] = useState<PersonalText>({
    name: '',
    from: '',
    place: 'bottom',
    colours: textColourChoices[0].id,
  });
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef<RunningCompose | null>(null);
  useEffect(() => () => running.current?.cancel(), []);

  const change = useCallback(
    (part: Partial<PersonalText>) => setText((t) => ({ ...t, ...part })),
    [],
  );

  const apply = () => {
    if (!original || running.current) return;
    const drawn = { ...text, name: text.name.trim(), from: text.from.trim() };
    // Disabling the whole form is a large redraw; as a transition it is sliced so the tap
    // answers at once.
    startTransition(() => {
      setFailure(null);
      setProgress({ done: 0, total: 0 });
    });
    const started = performance.now();
    const job = startCompose(
      { bytes: original.bytes.slice().buffer, format: original.format, text: drawn },
      // Progress redraws the form; as a transition it yields to taps (Cancel among them).
      (done, total) => startTransition(() => setProgress({ done, total })),
    );
    running.current = job;
    job.result.then(
      (result) => {
        running.current = null;
        performance.measure('personalise:apply', {
          start: started,
          detail: {
            frames: result.frames,
            inBytes: original.bytes.length,
            outBytes: result.bytes.length,
            peakBytes: result.peakBytes,
          },
        });
        // Kept for the next open only: a chip drawn now into the closing composer would be
        // a blocking redraw nobody sees.
        store?.use(drawn.name);
        onApplied(result.bytes, original.format, drawn.name);
      },
      (error: Error & { kind?: string; detail?: string }) => {
        running.current = null;
        if (error.kind === 'cancelled') return;
        debugLog(`Personalise failed: ${error.detail ?? String(error)}`);
        setProgress(null);
        setFailure(error.message);
      },
    );
  };

  const cancel = () => {
    running.current?.cancel();
    onClose();
  };

  const working = progress !== null;
  const canApply = original !== null && text.name.trim().length > 0 && !working;
  return (
    <Dialog open fullScreen onClose={cancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Personalise</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 0.5 }}>
          {original && <Preview original={original} text={text} faceReady={faceReady} />}
          {!original && !loadError && <LinearProgress aria-label="Loading the picture" />}
          {loadError && <Alert severity="error">{loadError}</Alert>}
          <TextField
            label="Name"
            value={text.name}
            onChange={(e) => change({ name: e.target.value })}
            disabled={working}
            autoComplete="off"
            slotProps={{ htmlInput: { maxLength: 60, style: fieldFont } }}
          />
          {recent.length > 0 && (
            <Stack
              direction="row"
              role="group"
              aria-label="Recent names"
              sx={{ flexWrap: 'wrap', gap: 1 }}
            >
              {recent.map((n) => (
                <Chip
                  key={n}
                  label={n}
                  sx={fieldFont}
                  disabled={working}
                  onClick={() => change({ name: n })}
                  onDelete={() => {
                    if (store) setRecent(store.remove(n));
                  }}
                  deleteIcon={<CancelIcon titleAccess={`Remove ${n}`} />}
                />
              ))}
            </Stack>
          )}
          <TextField
            label="From"
            value={text.from}
            onChange={(e) => change({ from: e.target.value })}
            disabled={working}
            autoComplete="off"
            helperText="Optional, for instance: from Ravi"
            slotProps={{ htmlInput: { maxLength: 60, style: fieldFont } }}
          />
          <PlaceAndColours
            place={text.place}
            colours={text.colours}
            disabled={working}
            onChange={change}
          />
          {working && (
            <div>
              <LinearProgress
                aria-label="Personalising"
                variant={progress.total > 0 ? 'determinate' : 'indeterminate'}
                value={progress.total > 0 ? (100 * progress.done) / progress.total : 0}
              />
              <Typography variant="body2" role="status">
                {progress.total > 1
                  ? `Drawing frame ${progress.done} of ${progress.total}`
                  : 'Drawing the name on the picture'}
              </Typography>
            </div>
          )}
          {failure && <Alert severity="error">{failure}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>Cancel</Button>
        <Button variant="contained" onClick={apply} disabled={!canApply}>
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}
