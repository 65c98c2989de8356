import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { NavDrawer } from '../../views/nav_drawer';

export interface SearchDrawerProps {
  open: boolean;
  onClose: () => void;
  container: HTMLDivElement | null;
}

/**
 * The search page's drawer with its items. A chunk of its own with the modal it stands in, so
 * home's first frame carries neither; the page mounts it when it is first opened.
 */
export function SearchDrawerPanel(props: SearchDrawerProps): ReactNode {
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      container={props.container}
      // The drawer belongs to the search page, so it covers this page and not the bottom bar.
      sx={{ position: 'absolute', '& .MuiBackdrop-root': { position: 'absolute' } }}
      slotProps={{
        paper: { 'aria-label': 'Menu', sx: { position: 'absolute', width: 304, maxWidth: '85%' } },
        // Its first mount is its first opening: it slides in then too.
        transition: { appear: true },
      }}
    >
      {/* The drawer mounts its content only while open or sliding, so it slides out with its items. */}
      <NavDrawer />
    </Drawer>
  );
}
