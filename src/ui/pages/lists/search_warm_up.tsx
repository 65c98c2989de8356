import { memo, type ReactNode } from 'react';
import { Tamdo } from '../../../data/models/tamdo';
import { tamdoList, type TamdoList } from '../../../data/models/tamdo_list';
import { WarmUp } from '../../widgets/warm_up';
import { WordListView } from './word_list_view';

/**
 * Made-up rows with every part a search's row draws (Hangul, romanization, Hanja, Hán Việt, a
 * meaning that wraps, a note, a grade, a favourite), for a warm-up only: never stored or shown.
 */
function sampleRows(): TamdoList {
  const row = (id: number, korea: string, pronun: string, chinese: string, sino: string, meaning: string, ghichu: string | null, grade: string | null) =>
    Tamdo.fromMapObject({ id: BigInt(-id), korea, korea_ex: null, pronun, chinese, sino, phonetic: null, meaning, yeuthich: BigInt(id % 2), ghichu, time_history: null, learner_grade: grade });
  return tamdoList([
    row(1, '사랑하다', 'saranghada', '愛', 'ái', 'yêu, thương yêu, yêu mến; quý trọng', null, 'A'),
    row(2, '학교', 'hakgyo', '學校', 'học hiệu', 'trường học', 'ghi chú', 'A'),
    row(3, '국가', 'gukga', '國家', 'quốc gia', 'quốc gia, đất nước, nhà nước; bài quốc ca của một nước được hát trong các buổi lễ', null, null),
  ]);
}

const noop = () => undefined;

/**
 * The search screen's rows and what else an answer brings on screen (`Extras`), drawn once out of
 * sight while home is idle, so that the first search after a start draws as fast as a later one.
 * Memoised: the screen draws again at every search, and this draws once.
 */
export const SearchWarmUp = memo(function SearchWarmUp(props: { Extras?: () => ReactNode }): ReactNode {
  const { Extras } = props;
  return (
    <WarmUp>
      <WordListView items={sampleRows()} onNavigate={noop} label="" />
      {Extras && <Extras />}
    </WarmUp>
  );
});
