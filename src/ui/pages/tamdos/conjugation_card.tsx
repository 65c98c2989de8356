/*
 * Turns an entry's Korean text and its `chinese` field into a word kind, and that kind into
 * labelled forms drawn as table rows; an entry without a kind draws nothing.
 */
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { conjugate, wordKind } from '../../../data/conjugate';
import type { Tamdo } from '../../../data/models/tamdo';
import { useAppPalette } from '../../../utils/palette';

/** The common forms of a verb or adjective, as a two-column table; nothing for other words. */
export function ConjugationCard(props: { entry: Tamdo }): ReactNode {
  // The hook runs before the early return below, since React needs the same hooks called on every
  // render.
  const p = useAppPalette();
  const korea = props.entry.korea ?? '';
  const kind = wordKind(korea, props.entry.chinese);
  if (!kind) return null;
  const forms = conjugate(korea, kind);
  // Each label is also its row's React key, so labels must be unique within one word's forms. The
  // `40` added to the border colour is a hex alpha, 64/255 or about 25%, which needs
  // `textSecondary` to be a six-digit hex colour.
  return (
    <Card elevation={2} component="section" aria-label="Chia động từ" sx={{ m: '6px 8px', p: '8px 10px', bgcolor: p.paper, color: p.text }}>
      <h2 style={{ margin: '0 0 4px', fontSize: 20, fontWeight: 'normal', color: p.red }}>Chia động từ</h2>
      <table style={{ borderCollapse: 'collapse', width: '100%', fontSize: 17 }}>
        <tbody>
          {forms.map(({ label, form }) => (
            <tr key={label} style={{ borderTop: `1px solid ${p.textSecondary}40` }}>
              <th scope="row" style={{ textAlign: 'left', fontWeight: 'normal', color: p.textSecondary, padding: '5px 8px 5px 0', width: '45%', verticalAlign: 'top' }}>
                {label}
              </th>
              <td lang="ko" style={{ padding: '5px 0', overflowWrap: 'anywhere' }}>
                {form}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Card>
  );
}
