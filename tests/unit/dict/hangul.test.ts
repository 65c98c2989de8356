import { describe, expect, it } from 'vitest';
import { computeColumns } from '../../../tools/dict/hangul';

// hanja.txt's words that tell a second word (家庭+用) from a word with a suffix inside (副+作用),
// and native headwords that are a compound's first part (꽃+잎).
const WORDS = new Set([
  ...['정신\t精神', '생산\t生産', '의견\t意見', '입원\t入院', '결단\t決斷', '상견\t相見', '가정\t家庭', '시청\t市廳', '식용\t食用', '휘발\t揮發'],
  ...['작용\t作用', '난로\t暖爐', '관리\t管理', '생활\t生活', '활용\t活用', '금융\t金融', '하위\t下位', '수도\t首都'],
  ...['꽃\t', '솜\t', '앞\t', '길\t'],
]);

// The standard pronunciation (표준 발음) and revised romanization of each word, by class.
const TABLE: [korea: string, chinese: string, pronun: string, koreaEx: string | null][] = [
  // Spelled as read; plain linking and final neutralisation
  ['사랑', '', 'sarang', null],
  ['같이', '', 'gachi', '[가치]'],
  ['굳이', '', 'guji', '[구지]'],
  ['닭', '', 'dak', '[닥]'],
  ['부엌', '', 'bueok', '[부억]'],
  ['꽃', '', 'kkot', '[꼳]'],
  ['값', '', 'gap', '[갑]'],
  // Nasalisation and ㄹ
  ['국물', '', 'gungmul', '[궁물]'],
  ['합니다', '', 'hamnida', '[함니다]'],
  ['신라', '新羅', 'silla', '[실라]'],
  ['관련', '關聯', 'gwallyeon', '[괄련]'],
  ['난로', '暖爐', 'nallo', '[날로]'],
  // ㄴ+ㄹ after two syllables: ㄴㄴ
  ['정신력', '精神力', 'jeongsinnyeok', '[정신녁]'],
  ['생산량', '生産量', 'saengsannyang', '[생산냥]'],
  ['의견란', '意見欄', 'uigyeonnan', '[의견난]'],
  ['입원료', '入院料', 'ibwonnyo', '[이붠뇨]'],
  ['결단력', '決斷力', 'gyeoldannyeok', '[결딴녁]'],
  ['상견례', '相見禮', 'sanggyeonnye', '[상견녜]'],
  ['벽난로', '壁暖爐', 'byeongnallo', '[병날로]'],
  ['출입국관리', '出入國管理', 'churipgukgwalli', '[추립꾹꽐리]'],
  // Regular tensing: after a stop, a nasal verb stem before 다, ㄹ before ㄷ/ㅅ/ㅈ between Hanja
  ['먹다', '', 'meokda', '[먹따]'],
  ['학교', '學校', 'hakgyo', '[학꾜]'],
  ['없다', '', 'eopda', '[업따]'],
  ['신다', '', 'sinda', '[신따]'],
  ['앉다', '', 'anda', '[안따]'],
  ['넓다', '', 'neolda', '[널따]'],
  ['감다', '', 'gamda', '[감따]'],
  ['발전', '發展', 'baljeon', '[발쩐]'],
  ['열심히', '熱心히', 'yeolsimhi', '[열씸히]'],
  // No tensing where nothing calls for it
  ['감사', '感謝', 'gamsa', null],
  ['한국', '韓國', 'hanguk', null],
  ['베란다', '', 'beranda', null],
  ['판다', '', 'panda', null],
  ['간다', '', 'ganda', null],
  ['방법', '方法', 'bangbeop', null],
  ['물건', '物件', 'mulgeon', null],
  ['방법론', '方法論', 'bangbeomnon', '[방범논]'],
  ['대법원', '大法院', 'daebeobwon', '[대버붠]'],
  ['자연과학', '自然科學', 'jayeongwahak', null],
  ['용기', '勇氣', 'yonggi', null],
  // Sino-Korean tensing suffixes, and a word of its own
  ['인기', '人氣', 'ingi', '[인끼]'],
  ['문법', '文法', 'munbeop', '[문뻡]'],
  ['헌법', '憲法', 'heonbeop', '[헌뻡]'],
  ['사건', '事件', 'sageon', '[사껀]'],
  ['조건', '條件', 'jogeon', '[조껀]'],
  ['여권', '旅券', 'yeogwon', '[여꿘]'],
  ['인권', '人權', 'ingwon', '[인꿘]'],
  ['한자', '漢字', 'hanja', '[한짜]'],
  ['글자', '글字', 'geulja', '[글짜]'],
  ['가능성', '可能性', 'ganeungseong', '[가능썽]'],
  ['장점', '長點', 'jangjeom', '[장쩜]'],
  ['통증', '痛症', 'tongjeung', '[통쯩]'],
  ['내과', '內科', 'naegwa', '[내꽈]'],
  ['물가', '物價', 'mulga', '[물까]'],
  ['평가', '評價', 'pyeongga', '[평까]'],
  ['수도권', '首都圈', 'sudogwon', '[수도꿘]'],
  ['금융권', '金融圈', 'geumyunggwon', '[그뮹꿘]'],
  ['하위권', '下位圈', 'hawigwon', '[하위꿘]'],
  // Tensing that depends on the word: the reviewed list
  ['한밤중', '한밤中', 'hanbamjung', '[한밤쭝]'],
  ['물개', '', 'mulgae', '[물깨]'],
  ['손가락', '', 'songarak', '[손까락]'],
  ['불길', '', 'bulgil', '[불낄]'],
  ['불길', '不吉', 'bulgil', null],
  // ㄼ of 밟- is [ㅂ] before a consonant, [ㄹ] elsewhere
  ['밟다', '', 'bapda', '[밥따]'],
  ['밟고', '', 'bapgo', '[밥꼬]'],
  ['넓다', '', 'neolda', '[널따]'],
  // ㄴ insertion: not inside a Sino-Korean word, but before 六 and a second word
  ['금요일', '金曜日', 'geumyoil', '[그묘일]'],
  ['공연', '公演', 'gongyeon', null],
  ['석유', '石油', 'seogyu', '[서규]'],
  ['신용', '信用', 'sinyong', '[시뇽]'],
  ['필요하다', '必要하다', 'piryohada', '[피료하다]'],
  ['십육', '十六', 'simnyuk', '[심뉵]'],
  ['색연필', '色鉛筆', 'saengnyeonpil', '[생년필]'],
  ['식용유', '食用油', 'sigyongnyu', '[시굥뉴]'],
  ['휘발유', '揮發油', 'hwiballyu', '[휘발류]'],
  ['가정용', '家庭用', 'gajeongnyong', '[가정뇽]'],
  ['시청역', '市廳驛', 'sicheongnyeok', '[시청녁]'],
  ['부작용', '副作用', 'bujagyong', '[부자굥]'],
  ['생활용품', '生活用品', 'saenghwaryongpum', '[생화룡품]'],
  // … and in a native compound before 이/야/여/요/유, where its first part is a word (꽃+잎), not in one word
  ['꽃잎', '', 'kkonnip', '[꼰닙]'],
  ['솜이불', '', 'somnibul', '[솜니불]'],
  ['맨입', '', 'maennip', '[맨닙]'],
  ['늦여름', '', 'neunnyeoreum', '[는녀름]'],
  ['앞일', '', 'amnil', '[암닐]'],
  ['풀잎', '', 'pullip', '[풀립]'],
  ['길이', '', 'giri', '[기리]'],
  ['행여', '', 'haengyeo', null],
  ['박력있다', '迫力있다', 'bangnyeogitda', '[방녀긷따]'],
  ['정육각형', '正六角形', 'jeongyukgakhyeong', '[정육까켱]'],
  ['백육', '百六', 'baengnyuk', '[뱅뉵]'],
  // ㅢ after a consonant is ㅣ; 져/쳐 are 저/처 (romanization keeps the spelling)
  ['희망', '希望', 'huimang', '[히망]'],
  ['무늬', '', 'munui', '[무니]'],
  ['띄어쓰기', '', 'ttuieosseugi', '[띠어쓰기]'],
  ['의사', '醫師', 'uisa', null],
  ['가져오다', '', 'gajyeooda', '[가저오다]'],
  ['다쳐', '', 'dachyeo', '[다처]'],
  // Aspiration; nouns keep the h in romanization, predicates do not
  ['축하', '祝賀', 'chukha', '[추카]'],
  ['입학', '入學', 'iphak', '[이팍]'],
  ['축하하다', '祝賀하다', 'chukhahada', '[추카하다]'],
  ['집현전', '集賢殿', 'jiphyeonjeon', '[지편전]'],
  ['맏형', '', 'mathyeong', '[마텽]'],
  ['급하다', '急하다', 'geupada', '[그파다]'],
  ['좋다', '', 'jota', '[조타]'],
  ['막히다', '', 'makida', '[마키다]'],
  ['솔직하게', '率直하게', 'soljikage', '[솔찌카게]'],
  ['그림의 떡', '', 'geurimui tteok', '[그리믜 떡]'],
  // Phrases keep their spaces
  ['잘 지내다', '', 'jal jinaeda', null],
];

describe('computeColumns', () => {
  it.each(TABLE)('%s %s → %s %s', (korea, chinese, pronun, koreaEx) => {
    expect(computeColumns(korea, chinese, WORDS)).toMatchObject({ pronun, korea_ex: koreaEx });
  });

  it('leaves the rules that need the word list off without one', () => {
    expect(computeColumns('정신력', '精神力').korea_ex).toBe('[정실력]');
    expect(computeColumns('가정용', '家庭用').korea_ex).toBeNull();
  });

  it('gives the initial consonants with the spaces kept', () => {
    expect(computeColumns('잘 지내다').chosung).toBe('ㅈ ㅈㄴㄷ');
    expect(computeColumns('같이').chosung).toBe('ㄱㅇ');
  });
});
