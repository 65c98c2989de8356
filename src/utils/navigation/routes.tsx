import type { ReactNode } from 'react';
import type { PageRoute } from './navigator';

/** A page with the platform's default transition. */
export function platformPageRoute<T>(build: () => ReactNode): PageRoute<T> {
  return { build, transition: 'platform' };
}
