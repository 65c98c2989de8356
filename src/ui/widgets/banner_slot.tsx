import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A loaded banner advertisement, as the layout needs it. */
export interface BannerHandle {
  width: number;
  height: number;
  render: () => ReactNode;
  /** Releases the banner; the screen that holds it calls this when it is disposed. */
  dispose?: () => void;
}

/** A white box exactly the banner's size; nothing at all while there is no banner. */
export function BannerSlot(props: { banner: BannerHandle | null }): ReactNode {
  const { banner } = props;
  if (!banner) return null;
  return (
    <Box
      data-testid="banner-slot"
      sx={{ width: banner.width, height: banner.height, bgcolor: '#FFFFFF', mx: 'auto', flex: 'none', overflow: 'hidden' }}
    >
      {banner.render()}
    </Box>
  );
}
