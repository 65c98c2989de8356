import AppBar from '@mui/material/AppBar';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { googleTranslateUrl, naverDictUrl, WebviewUnload } from './webview_unload';

const tabLabels = ['Chung', 'Google', 'Naver'] as const;

export interface TabPagesProps {
  /** The page on screen. */
  index: number;
  /** A tab tap or a settled swipe chose a page. */
  onSelect: (index: number) => void;
  /** The word the web dictionaries look up. */
  korea: string;
  /** The first page: the entry's own fields. */
  meaning: () => ReactNode;
}

/**
 * The three tab pages side by side in a horizontal scroll-snap strip, so a swipe moves between
 * them. A page is built the first time it is shown and then stays mounted, so a web page keeps
 * its state while the user visits the other tabs.
 */
export function TabPages(props: TabPagesProps) {
  const stripRef = useRef<HTMLDivElement | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { index, korea } = props;

  const markBuilt = (page: number) =>
    setBuilt((current) => (current.has(page) ? current : new Set([...current, page])));

  const goTo = (page: number) => {
    markBuilt(page);
    props.onSelect(page);
    const strip = stripRef.current;
    if (strip && typeof strip.scrollTo === 'function') {
      strip.scrollTo({ left: page * strip.clientWidth, behavior: 'smooth' });
    }
  };

  const onScroll = () => {
    const strip = stripRef.current;
    if (!strip || strip.clientWidth === 0) return;
    const position = strip.scrollLeft / strip.clientWidth;
    // Pages coming into view are built at once, so a swipe shows the page, not a blank.
    markBuilt(Math.floor(position));
    markBuilt(Math.ceil(position));
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => props.onSelect(Math.round(strip.scrollLeft / strip.clientWidth)), 80);
  };

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const pages: Array<() => ReactNode> = [
    props.meaning,
    () => <WebviewUnload url={googleTranslateUrl(korea)} />,
    () => <WebviewUnload url={naverDictUrl(korea)} />,
  ];

  return (
    <main style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={2} component="div" sx={{ zIndex: 0 }}>
        <Tabs
          value={index}
          onChange={(_event, value: number) => goTo(value)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Các trang của từ"
        >
          {tabLabels.map((label, i) => (
            <Tab
              key={label}
              label={label}
              id={`tamdo-tab-${i}`}
              aria-controls={`tamdo-tabpanel-${i}`}
              // The labels are shown as written, not in capitals.
              sx={{ textTransform: 'none', fontSize: 16 }}
            />
          ))}
        </Tabs>
      </AppBar>
      <div
        ref={stripRef}
        onScroll={onScroll}
        data-testid="tamdo-tab-strip"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'row',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={tabLabels[i]}
            role="tabpanel"
            id={`tamdo-tabpanel-${i}`}
            aria-labelledby={`tamdo-tab-${i}`}
            aria-hidden={i === index ? undefined : true}
            inert={i === index ? undefined : true}
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              overflowY: i === 0 ? 'auto' : 'hidden',
            }}
          >
            {built.has(i) ? page() : null}
          </div>
        ))}
      </div>
    </main>
  );
}
