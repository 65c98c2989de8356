import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Input from '@mui/material/Input';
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
        {/* The standard underlined field itself: TextField would bring its select menu into the first download. */}
        <Input
          value={noteText}
          onChange={(event) => setNoteText(event.target.value)}
          placeholder="Nhập ghi chú mới"
          slotProps={{ input: { 'aria-label': 'Ghi chú' } }}
          multiline
          fullWidth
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
