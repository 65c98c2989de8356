/*
 * Draws a bar that stays in the normal page flow and keeps no state: a press on the arrow goes
 * straight to the caller's onBack, which decides where to go.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A page's top bar: back, the page's level-one heading, and the page's own actions after it. */
export function BackAppBar(props: { title: ReactNode; onBack: () => void; children?: ReactNode }): ReactNode {
  // The title's flex of 1 takes the free width and so pushes the actions to the far end.
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar disableGutters sx={{ px: 0.5 }}>
        <IconButton aria-label="Quay lại" onClick={props.onBack} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 500, ml: 1 }}>
          {props.title}
        </Typography>
        {props.children}
      </Toolbar>
    </AppBar>
  );
}
