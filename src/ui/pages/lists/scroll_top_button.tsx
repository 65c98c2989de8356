/*
 * Draws a floating arrow button 16 px from the bottom right of its positioned ancestor; `memo`
 * skips redrawing while `onClick` stays the same function.
 */
import { memo } from 'react';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Fab from '@mui/material/Fab';

/** Back to the first row of the results. */
export const ScrollTopButton = memo(function ScrollTopButton(props: { onClick: () => void }) {
  return (
    <Fab color="secondary" aria-label="Lên đầu danh sách" onClick={props.onClick} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <ArrowUpwardIcon sx={{ color: 'secondary.contrastText' }} />
    </Fab>
  );
});
