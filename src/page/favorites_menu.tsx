// The favourites' "More options" menu: "Export favourites" (a JSON backup of the favourites,
// downloaded under a name with the day) and "Import favourites" (a file picker; the backup's
// new favourites are added). Invariants: every outcome is said, an export's in a snack bar, an
// import's in a dialog that stays until it is closed (a refused file with why and that nothing
// changed); the favourites are read and written only through box
// "box", so the grid follows an import as it follows the heart.
import MoreVert from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useRef, useState, type ChangeEvent } from 'react';

import {
  BackupRefusedError,
  exportFavorites,
  importFavorites,
  maxBackupBytes,
} from '../controllers/favorites_backup';
import { debugLog } from '../platform/ports/debug_log';
import { downloadDocument } from '../platform/ports/document_download';
import { lookup } from '../platform/state/app_box_store';
import { appNavigator } from '../platform/view/navigator';
import { showSnackBar } from '../platform/view/snack_bar';
import { view } from '../platform/view/view_object';
import { colors, durations } from '../utils/theme';

function exportNow(): void {
  try {
    const names = Array.from(lookup('Box').keys(), String);
    const backup = exportFavorites(names, new Date());
    downloadDocument(backup.fileName, backup.text, 'application/json');
    const what = `${names.length} ${names.length === 1 ? 'favourite' : 'favourites'}`;
    showSnackBar(`Exported ${what} as ${backup.fileName}`, durations.backupSnackBar);
  } catch (error) {
    debugLog(`Export of the favourites failed: ${String(error)}`);
    showSnackBar('The favourites could not be exported.', durations.backupSnackBar);
  }
}

function ImportOutcome({ text }: { text: string }) {
  return (
    <>
      <DialogTitle>Import favourites</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => appNavigator.close(undefined)}>OK</Button>
      </DialogActions>
    </>
  );
}

async function importFile(file: File): Promise<void> {
  let outcome: string;
  try {
    // A file over the limit is refused by its size alone, without reading it.
    const text = file.size > maxBackupBytes ? '' : await file.text();
    outcome = await importFavorites(lookup('Box'), text, file.size);
  } catch (error) {
    debugLog(`Import of ${file.name} refused: ${String(error)}`);
    outcome =
      error instanceof BackupRefusedError
        ? error.message
        : 'The file could not be read. Nothing was changed.';
  }
  void appNavigator.showDialog(view('ImportOutcome', () => <ImportOutcome text={outcome} />));
}

export function FavoritesMenu() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const close = () => setAnchor(null);
  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so the same file can be picked again.
    event.target.value = '';
    if (file) void importFile(file);
  };
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        sx={{ color: colors.white }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          onClick={() => {
            close();
            exportNow();
          }}
        >
          Export favourites
        </MenuItem>
        <MenuItem
          onClick={() => {
            close();
            picker.current?.click();
          }}
        >
          Import favourites
        </MenuItem>
      </Menu>
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        aria-label="Favourites backup file"
        hidden
        onChange={onPicked}
      />
    </>
  );
}
