import { Fragment, type ReactNode } from 'react';
import { syllablePieces } from '../../utils/syllable_breaks';

/**
 * A romanization with a break opportunity between each two syllables of its Hangul word. Shown
 * with `overflowWrap: 'break-word'` (not 'anywhere'), lines then wrap only there or at spaces.
 */
export function SyllableText(props: { korea: string | null; text: string | null }): ReactNode {
  const { korea, text } = props;
  if (!text) return text ?? '';
  return syllablePieces(korea, text).map((piece, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {piece}
    </Fragment>
  ));
}
