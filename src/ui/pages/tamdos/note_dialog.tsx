import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import { useState } from 'react';
import { noteMaxLength } from '../../../data/user_value_rules';
import { showDialog, type NavigatorState } from '../../../utils/navigation';

/** The note dialog; resolves with the text to store on "OK", undefined otherwise. */
export function openNoteDialog(navigator: NavigatorState, current: string): Promise<string | undefined> {
  return showDialog<string>(navigator, (close) => <NoteDialog initial={current} close={close} />);
}

const countFormat = new Intl.NumberFormat('vi-VN');
const noteTooLongMessage = `Ghi chú dài quá ${countFormat.format(noteMaxLength)} ký tự. Hãy rút ngắn trước khi lưu.`;

function NoteDialog(props: { initial: string; close: (result?: string) => void }) {
  const [noteText, setNoteText] = useState(props.initial);
  // Longer text is shown and counted, never cut off silently: the user decides what to drop.
  const tooLong = noteText.length > noteMaxLength;
  return (
    <>
      <DialogTitle>Sửa ghi chú</DialogTitle>
      <DialogContent>
        {/* The standard field from its parts: TextField would bring its select menu into the first download. */}
        <FormControl
          fullWidth
          error={tooLong}
          // The error red of the dark theme is too dark to read on the dark dialog.
          sx={(theme) => ({ '& .MuiFormHelperText-root.Mui-error': { color: theme.palette.mode === 'dark' ? theme.palette.error.light : theme.palette.error.main } })}
        >
          <Input
            value={noteText}
            onChange={(event) => setNoteText(event.target.value)}
            placeholder="Nhập ghi chú mới"
            slotProps={{ input: { 'aria-label': 'Ghi chú', 'aria-describedby': 'note-count' } }}
            multiline
            // A long note scrolls inside the field, so the counter below it stays in sight.
            maxRows={12}
            autoFocus
          />
          <FormHelperText id="note-count">
            {`${tooLong ? `${noteTooLongMessage} ` : ''}${countFormat.format(noteText.length)} / ${countFormat.format(noteMaxLength)}`}
          </FormHelperText>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(undefined)}>CANCEL</Button>
        <Button onClick={() => props.close(noteText)} disabled={tooLong}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
