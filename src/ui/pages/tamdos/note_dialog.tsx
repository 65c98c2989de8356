import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showDialog, type NavigatorState } from '../../../utils/navigation';

/** The note dialog; resolves with the text to store on "OK", undefined otherwise. */
export function openNoteDialog(navigator: NavigatorState, current: string): Promise<string | undefined> {
  return showDialog<string>(navigator, (close) => <NoteDialog initial={current} close={close} />);
}

function NoteDialog(props: { initial: string; close: (result?: string) => void }) {
  const [noteText, setNoteText] = useState(props.initial);
  return (
    <>
      <DialogTitle>Sửa ghi chú</DialogTitle>
      <DialogContent>
        <TextField
          value={noteText}
          onChange={(event) => setNoteText(event.target.value)}
          placeholder="Nhập ghi chú mới"
          slotProps={{ htmlInput: { 'aria-label': 'Ghi chú' } }}
          multiline
          fullWidth
          variant="standard"
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>CANCEL</Button>
        <Button onClick={() => props.close(noteText)}>OK</Button>
      </DialogActions>
    </>
  );
}
