import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import type { Example } from '../../data/examples';

const exampleSpeakerLabel = 'Nghe câu ví dụ';

/**
 * Example sentences, each with its speaker and its translation. The colours are the surrounding
 * card's: the word view's cards are white in both themes, the study card follows the theme.
 */
export function ExampleSentences(props: { examples: readonly Example[]; onSpeak: (sentence: string) => void; fontSize?: number }): ReactNode {
  const size = props.fontSize ?? 18;
  return (
    <ul data-testid="examples" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
      {props.examples.map((example) => (
        <li key={example.sentence} style={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
          <IconButton aria-label={exampleSpeakerLabel} size="small" onClick={() => props.onSpeak(example.sentence)} sx={{ color: 'inherit', mt: '-3px', flex: 'none' }}>
            <VolumeUpIcon fontSize="small" />
          </IconButton>
          <div style={{ minWidth: 0, overflowWrap: 'break-word' }}>
            <div lang="ko" style={{ fontSize: size }}>
              {example.sentence}
            </div>
            <div style={{ fontSize: size - 2, opacity: 0.75 }}>{example.translation}</div>
          </div>
        </li>
      ))}
    </ul>
  );
}
