import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { TtsContext } from '../../services/text2speech';
import { imageAsset } from '../../utils/assets';
import { logFailure } from '../../utils/debug_log';

interface TtsHelpDialogProps {
  /** "Cách 1": open the system's text-to-speech settings; the dialog closes once it returns. */
  onSettings: () => Promise<void>;
  /** "Cách 2": open the store page of Google's speech engine. */
  onStore: () => void;
  close: () => void;
}


/** The help shown when no offline speech engine can say the word. */
function TtsHelpDialog({ onSettings, onStore, close }: TtsHelpDialogProps) {
  const onFirst = () => {
    // A launch that fails leaves the dialog open.
    onSettings().then(close, (error: unknown) => logFailure('speech settings', error));
  };
  const onSecond = () => {
    onStore();
    close();
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 20 }}>Không thể phát âm thanh được</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ color: 'blue', fontSize: 18 }}>Có 2 cách cài bộ phát âm offline</Typography>
        <Box sx={{ height: 5 }} />
        <Typography sx={{ color: 'red' }}>Cách 1: Tìm bộ phát âm TTS trong điện thoại</Typography>
        <Box component="img" src={imageAsset('enable_tts.png')} alt="" sx={{ display: 'block', maxWidth: '100%' }} />
        <Box sx={{ height: 5 }} />
        <Typography sx={{ color: 'red' }}>Cách 2: Tải thư viện hỗ trợ TTS của Google trên Google Play</Typography>
      </DialogContent>
      {/* The actions read as written, not in the toolkit's capitals. */}
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={onFirst}>Cách 1</Button>
        <Button onClick={onSecond}>Cách 2</Button>
        <Button onClick={close}>Hủy</Button>
      </DialogActions>
    </>
  );
}

/** The speech service's context on a screen that opens dialogs with `showDialog`. */
export function speechHelpContext(showDialog: (build: (close: () => void) => ReactNode) => Promise<unknown>): TtsContext {
  return {
    showNoVoiceHelp: (help) =>
      void showDialog((close) => <TtsHelpDialog onSettings={help.openSettings} onStore={help.openStore} close={close} />),
  };
}
