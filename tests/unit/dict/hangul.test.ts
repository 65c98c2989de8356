import { describe, expect, it } from 'vitest';
import { computeColumns } from '../../../tools/dict/hangul';

describe('computeColumns', () => {
  it.each([
    // korea, chinese, pronun, korea_ex, chosung
    ['사랑', '', 'sarang', null, 'ㅅㄹ'],
    ['국물', '', 'gungmul', '[궁물]', 'ㄱㅁ'],
    ['잘 지내다', '', 'jal jinaeda', null, 'ㅈ ㅈㄴㄷ'],
    ['같이', '', 'gachi', '[가치]', 'ㄱㅇ'],
    ['신라', '新羅', 'silla', '[실라]', 'ㅅㄹ'],
    // Tensification only where it is regular.
    ['먹다', '', 'meokda', '[먹따]', 'ㅁㄷ'],
    ['학교', '學校', 'hakgyo', '[학꾜]', 'ㅎㄱ'],
    ['신다', '', 'sinda', '[신따]', 'ㅅㄷ'],
    ['넓다', '', 'neolda', '[널따]', 'ㄴㄷ'],
    ['발전', '發展', 'baljeon', '[발쩐]', 'ㅂㅈ'],
    ['감사', '感謝', 'gamsa', null, 'ㄱㅅ'],
    ['한국', '韓國', 'hanguk', null, 'ㅎㄱ'],
    // No ㄴ inserted inside a Sino-Korean word, but before 六 it is.
    ['금요일', '金曜日', 'geumyoil', '[그묘일]', 'ㄱㅇㅇ'],
    ['공연', '公演', 'gongyeon', null, 'ㄱㅇ'],
    ['석유', '石油', 'seogyu', '[서규]', 'ㅅㅇ'],
    ['필요하다', '必要하다', 'piryohada', '[피료하다]', 'ㅍㅇㅎㄷ'],
    ['십육', '十六', 'simnyuk', '[심뉵]', 'ㅅㅇ'],
    // A native compound keeps es-hangul's insertion.
    ['솜이불', '', 'somibul', '[소미불]', 'ㅅㅇㅂ'],
  ])('%s %s', (korea, chinese, pronun, koreaEx, chosung) => {
    expect(computeColumns(korea, chinese)).toEqual({ pronun, korea_ex: koreaEx, chosung });
  });

});
