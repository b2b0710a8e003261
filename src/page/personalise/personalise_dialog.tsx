// The composer "Personalise": the recipient's name, the sender's optional line, the text's
// place and colours over a live preview of the picture, the recent names as chips, and
// "Cancel" / "Apply". Apply draws the text on the picture in a worker, with its progress on
// screen, and hands the finished bytes to the viewer page. Invariants: the preview is drawn
// with the same layout as the output (the original animates underneath, the text on a canvas
// over it, drawn straight from the typed letter, so it shows at once); Cancel ends a running
// job at once and leaves the page as it was; a failure is said here in plain words and nothing
// is handed over, so the original stays shareable; no worker is left running when the composer
// closes.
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
import {
  memo,
  useCallback,
  startTransition,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { imageUrl } from '../../controllers/image_url';
import { recentNames, type RecentNames } from '../../controllers/recent_names';
import { debugLog } from '../../platform/ports/debug_log';
import { useServices } from '../../platform/services_context';

import { ComposeWorker, type ComposeFailure } from './compose_job';
import type { PictureFormat } from './compose_protocol';
import { loadDisplayFace } from './display_face';
import { GreetingDraft, useDraftPart } from './greeting_draft';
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
  draft,
  faceReady,
}: {
  original: Original;
  draft: GreetingDraft;
  faceReady: boolean;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || !size) return;
    // Drawn from the change itself: a letter shows in the frame after the key, whatever the
    // fields' redraw costs.
    const draw = () => {
      const { text } = draft;
      ctx.clearRect(0, 0, element.width, element.height);
      drawText(ctx, layoutText(text, size.width, size.height, measureWith(ctx)), coloursOf(text));
      performance.mark('personalise:preview');
    };
    draw();
    return draft.subscribe(draw);
  }, [draft, size, faceReady]);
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

const nameOf = (t: PersonalText) => t.name;
const fromOf = (t: PersonalText) => t.from;
const placeOf = (t: PersonalText) => t.place;
const coloursIdOf = (t: PersonalText) => t.colours;
const isNamed = (t: PersonalText) => t.name.trim().length > 0;

// Each piece below reads its own part of the draft, so a typed letter redraws its field alone.

const DraftField = memo(function DraftField({
  draft,
  part,
  label,
  helperText,
}: {
  draft: GreetingDraft;
  part: 'name' | 'from';
  label: string;
  helperText?: string;
}) {
  const value = useDraftPart(draft, part === 'name' ? nameOf : fromOf);
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => draft.change({ [part]: e.target.value })}
      autoComplete="off"
      helperText={helperText}
      slotProps={{ htmlInput: { maxLength: 60, style: fieldFont } }}
    />
  );
});

function RecentChips({
  names,
  onPick,
  onRemove,
}: {
  names: string[];
  onPick(name: string): void;
  onRemove(name: string): void;
}) {
  if (names.length === 0) return null;
  return (
    <Stack direction="row" role="group" aria-label="Recent names" sx={{ flexWrap: 'wrap', gap: 1 }}>
      {names.map((n) => (
        <Chip
          key={n}
          label={n}
          sx={fieldFont}
          onClick={() => onPick(n)}
          onDelete={() => onRemove(n)}
          deleteIcon={<CancelIcon titleAccess={`Remove ${n}`} />}
        />
      ))}
    </Stack>
  );
}

const PlaceAndColours = memo(function PlaceAndColours({ draft }: { draft: GreetingDraft }) {
  const place = useDraftPart(draft, placeOf);
  const colours = useDraftPart(draft, coloursIdOf);
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label="Place"
        value={place}
        onChange={(_, place: PersonalText['place'] | null) => place && draft.change({ place })}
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
        onChange={(_, colours: string | null) => colours && draft.change({ colours })}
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

// A tap's touch end brings the field's blur, the button's ripple, the click and a frame, all
// in one task; letting the field go when the finger lands does the blur's redraw a task before.
const letTheFieldGo = () => {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
};

function ApplyButton({
  draft,
  disabled,
  onApply,
}: {
  draft: GreetingDraft;
  disabled: boolean;
  onApply(): void;
}) {
  const named = useDraftPart(draft, isNamed);
  return (
    <Button
      variant="contained"
      onClick={onApply}
      onTouchStart={letTheFieldGo}
      disabled={disabled || !named}
    >
      Apply
    </Button>
  );
}

function ComposeProgressView({ job }: { job: ComposeWorker }) {
  const subscribe = useCallback((listener: () => void) => job.subscribe(listener), [job]);
  const { done, total } = useSyncExternalStore(subscribe, () => job.progress);
  return (
    <div>
      <LinearProgress
        aria-label="Personalising"
        variant={total > 0 ? 'determinate' : 'indeterminate'}
        value={total > 0 ? (100 * done) / total : 0}
      />
      <Typography variant="body2" role="status">
        {total > 1 ? `Drawing frame ${done} of ${total}` : 'Drawing the name on the picture'}
      </Typography>
    </div>
  );
}

/** A worker holding the picture, started as soon as the picture is in, so that Apply only
 * hands over the text; ended with the composer. */
function useComposeWorker(original: Original | null) {
  const worker = useRef<ComposeWorker | null>(null);
  const open = (from: Original) => {
    worker.current = new ComposeWorker(from.bytes.slice().buffer, from.format);
  };
  useEffect(() => {
    if (!original) return;
    open(original);
    return () => {
      worker.current?.cancel();
      worker.current = null;
    };
  }, [original]);
  return { worker, open };
}

export function PersonaliseDialog({ name, onClose, onApplied }: PersonaliseDialogProps) {
  const titleId = useId();
  const { original, error: loadError } = useOriginal(name);
  const faceReady = useDisplayFace();
  const [recent, store, setRecent] = useRecentNames();
  const [draft] = useState(() => new GreetingDraft());
  const { worker, open } = useComposeWorker(original);
  const [job, setJob] = useState<ComposeWorker | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const drawing = useRef<ComposeWorker | null>(null);

  const apply = () => {
    const w = worker.current;
    if (!original || !w || drawing.current === w) return;
    drawing.current = w;
    const { text } = draft;
    const drawn = { ...text, name: text.name.trim(), from: text.from.trim() };
    const started = performance.now();
    w.draw(drawn);
    // The disabled form and the progress come in a transition, after the tap's own frame.
    startTransition(() => {
      setFailure(null);
      setJob(w);
    });
    w.result.then(
      (result) => {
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
      (error: ComposeFailure) => {
        if (error.kind === 'cancelled') return;
        debugLog(`Personalise failed: ${error.detail}`);
        // A fresh worker for another try; the failed one has ended.
        drawing.current = null;
        open(original);
        setJob(null);
        setFailure(error.message);
      },
    );
  };

  const cancel = () => {
    worker.current?.cancel();
    onClose();
  };

  const removeRecent = (n: string) => {
    if (store) setRecent(store.remove(n));
  };
  // The chips are no form controls, so the disabled form does not stop them by itself.
  const pickRecent = (n: string) => {
    if (drawing.current === null) draft.change({ name: n });
  };

  const working = job !== null;
  return (
    <Dialog open fullScreen onClose={cancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Personalise</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 0.5 }}>
          {original && <Preview original={original} draft={draft} faceReady={faceReady} />}
          {!original && !loadError && <LinearProgress aria-label="Loading the picture" />}
          {loadError && <Alert severity="error">{loadError}</Alert>}
          {/* One attribute disables the whole form: a redraw of every control into its
              disabled look would be one long commit. */}
          <Stack
            component="fieldset"
            disabled={working}
            spacing={1.5}
            sx={{
              border: 0,
              m: 0,
              p: 0,
              minWidth: 0,
              '&:disabled': { opacity: 0.5, pointerEvents: 'none' },
            }}
          >
            <DraftField draft={draft} part="name" label="Name" />
            <RecentChips names={recent} onPick={pickRecent} onRemove={removeRecent} />
            <DraftField
              draft={draft}
              part="from"
              label="From"
              helperText="Optional, for instance: from Ravi"
            />
            <PlaceAndColours draft={draft} />
          </Stack>
          {job && <ComposeProgressView job={job} />}
          {failure && <Alert severity="error">{failure}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>Cancel</Button>
        <ApplyButton draft={draft} disabled={original === null || working} onApply={apply} />
      </DialogActions>
    </Dialog>
  );
}
