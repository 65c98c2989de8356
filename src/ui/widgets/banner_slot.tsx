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

/**
 * A white box exactly the banner's size. While there is no banner, the `space` a banner on its way
 * will take, left empty, so what sits above does not move when it comes; or nothing at all.
 */
export function BannerSlot(props: { banner: BannerHandle | null; space?: number }): ReactNode {
  const { banner, space = 0 } = props;
  if (!banner) return space > 0 ? <Box data-testid="banner-space" aria-hidden sx={{ height: space, flex: 'none' }} /> : null;
  return (
    <Box
      data-testid="banner-slot"
      sx={{ width: banner.width, height: banner.height, bgcolor: '#FFFFFF', mx: 'auto', flex: 'none', overflow: 'hidden' }}
    >
      {banner.render()}
    </Box>
  );
}
