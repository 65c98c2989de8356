import { useEffect, useState, type ReactNode } from 'react';
import { AppDatabase } from '../../data/app_database';
import type { Tamdo } from '../../data/models/tamdo';
import { useNavigator } from '../../utils/navigation/navigator_view';
import { TamdoItem } from './tamdos/tamdo_item';

/** About one screen of rows: what the first search draws. */
const warmRowCount = 12;

const noop = () => undefined;

/**
 * Draws a screen of real rows once, unseen and out of reach, while the start picture shows: the
 * first search then finds the rows' code run, their styles inserted and their layout done once,
 * instead of paying for all of it between the typing pause and its frame.
 */
export function RowWarmUp(): ReactNode {
  const navigator = useNavigator();
  const [rows, setRows] = useState<readonly Tamdo[]>([]);
  useEffect(() => {
    let live = true;
    void new AppDatabase().openEarly().then((found) => {
      if (live) setRows(found.slice(0, warmRowCount));
    });
    return () => {
      live = false;
    };
  }, []);
  if (rows.length === 0) return null;
  return (
    <div
      aria-hidden
      inert
      data-testid="row-warm-up"
      style={{ position: 'fixed', left: 0, top: 0, width: '100%', visibility: 'hidden', pointerEvents: 'none', zIndex: -1, overflow: 'hidden', height: '100%' }}
    >
      {rows.map((entry, index) => (
        <TamdoItem key={index} entry={entry} listContext={navigator} onNavigate={noop} />
      ))}
    </div>
  );
}
