import { createContext, useContext } from 'react';

/** Given by the home screen: brings its search tab to the front (the way on from an empty list). */
const ShowSearchTab = createContext<(() => void) | null>(null);

export const ShowSearchTabProvider = ShowSearchTab.Provider;

export function useShowSearchTab(): (() => void) | null {
  return useContext(ShowSearchTab);
}
