/**
 * The engine benchmark: our SQLite3 Multiple Ciphers wasm in headless Chromium against genuine
 * SQLCipher 4.5.5 built natively, on the dictionary asset and on a generated 300,000-row file of
 * the same schema. It prints a table and writes bench/results.json.
 *
 *   npm run bench [-- --reps N] [-- --variant NAME=path/to/sqlite3mc.wasm ...]
 *
 * A variant is another build of the wasm (say at -O2): its size, open + key and warm search are
 * measured the same way, so build settings can be compared.
 */
import { chromium, type Page } from '@playwright/test';
import * as fs from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer, type Plugin } from 'vite';
import type { BenchCalls } from './pages/bench_api';
import { searchPhrase } from '../src/data/app_database';
import { storedColumn, tamdoTable } from '../src/data/schema';
import { foldedText } from '../tools/dict/entries';
import { openNodeDatabase } from '../src/data/sqlite/node_layer';
import { appPassword, assetPath, repoRoot } from '../tests/support/sqlcipher/app_password';
import { nativeBench, sqlCipherCli } from '../tests/support/sqlcipher/native_cli';

/**
 * The default statement, which --sql can replace for the searches. measureOpens still hands this
 * one to the native CLI, with no phrases to bind, and the end of the run compares the statement in
 * use with it to choose the output file.
 */
const SEARCH_SQL = 'SELECT * FROM tamdo WHERE tamdo MATCH ? LIMIT 500';
/**
 * Holds the generated file, the asset snapshot and the results of experiments. It exists by the
 * time the snapshot is copied, because ensureSyntheticFixture either finds its file here or makes
 * the directory.
 */
const fixturesDir = join(repoRoot, 'bench/fixtures');
/**
 * The count is part of the fixture's file name, so changing it leads to a new file instead of the
 * reuse of one with another size.
 */
const SYNTHETIC_ROWS = 300_000;
// Bump when the generator changes, so an old fixture is not reused.
const syntheticPath = join(fixturesDir, `synthetic-${SYNTHETIC_ROWS}-v3.db`);
const wasmPath = join(repoRoot, 'native/dist/sqlite3mc.wasm');

/** The fixed searches, as a user types them; the app turns each into a prefix phrase. */
export const SEARCHES: { kind: string; text: string }[] = [
  ...['사', '사랑', '학', '학생', '국', '한국', '대', '대학', '전', '전화', '인', '시'].map((text) => ({ kind: 'Hangul', text })),
  ...['học', 'quốc', 'gia', 'nhân', 'đại', 'điện', 'thành', 'công', 'trường', 'việt'].map((text) => ({ kind: 'Hán Việt', text })),
  ...['hoc', 'quoc', 'nhan', 'thanh', 'cong', 'truong', 'viet', 'tien', 'hai', 'thuong'].map((text) => ({ kind: 'Hán Việt, no marks', text })),
  ...['學', '國', '大', '電', '人', '韓國', '學生', '社'].map((text) => ({ kind: 'Hanja', text })),
  ...['sa', 'hak', 'guk', 'dae', 'jeon', 'han', 'in', 'seong', 'jung', 'sarang'].map((text) => ({ kind: 'romanization', text })),
];

// ---------------------------------------------------------------------------------------------
// The generated file

/** Sino-Korean syllables: Hangul, romanization, Hanja, Hán Việt. */
const SYLLABLES = (
  '가 ga 家 GIA|각 gak 各 CÁC|간 gan 間 GIAN|감 gam 感 CẢM|강 gang 江 GIANG|개 gae 開 KHAI|거 geo 去 KHỨ|건 geon 建 KIẾN|' +
  '결 gyeol 結 KẾT|경 gyeong 經 KINH|계 gye 計 KẾ|고 go 高 CAO|공 gong 工 CÔNG|과 gwa 科 KHOA|관 gwan 關 QUAN|교 gyo 教 GIÁO|' +
  '구 gu 口 KHẨU|국 guk 國 QUỐC|군 gun 軍 QUÂN|권 gwon 權 QUYỀN|기 gi 記 KÝ|남 nam 南 NAM|내 nae 內 NỘI|녀 nyeo 女 NỮ|' +
  '년 nyeon 年 NIÊN|노 no 勞 LAO|농 nong 農 NÔNG|능 neung 能 NĂNG|다 da 多 ĐA|단 dan 單 ĐƠN|대 dae 大 ĐẠI|도 do 道 ĐẠO|' +
  '동 dong 東 ĐÔNG|독 dok 讀 ĐỘC|문 mun 文 VĂN|물 mul 物 VẬT|미 mi 美 MỸ|민 min 民 DÂN|발 bal 發 PHÁT|방 bang 方 PHƯƠNG|' +
  '법 beop 法 PHÁP|변 byeon 變 BIẾN|보 bo 保 BẢO|부 bu 部 BỘ|북 buk 北 BẮC|분 bun 分 PHÂN|사 sa 社 XÃ|산 san 山 SƠN|' +
  '상 sang 上 THƯỢNG|생 saeng 生 SINH|서 seo 書 THƯ|선 seon 先 TIÊN|성 seong 成 THÀNH|세 se 世 THẾ|소 so 小 TIỂU|수 su 水 THỦY|' +
  '시 si 時 THỜI|식 sik 食 THỰC|신 sin 新 TÂN|실 sil 實 THỰC|심 sim 心 TÂM|안 an 安 AN|애 ae 愛 ÁI|양 yang 洋 DƯƠNG|' +
  '어 eo 語 NGỮ|업 eop 業 NGHIỆP|여 yeo 旅 LỮ|역 yeok 歷 LỊCH|연 yeon 研 NGHIÊN|영 yeong 英 ANH|예 ye 藝 NGHỆ|외 oe 外 NGOẠI|' +
  '용 yong 用 DỤNG|운 un 運 VẬN|원 won 院 VIỆN|위 wi 位 VỊ|유 yu 有 HỮU|의 ui 醫 Y|이 i 理 LÝ|인 in 人 NHÂN|일 il 日 NHẬT|' +
  '자 ja 自 TỰ|작 jak 作 TÁC|장 jang 場 TRƯỜNG|전 jeon 電 ĐIỆN|정 jeong 政 CHÍNH|제 je 題 ĐỀ|조 jo 調 ĐIỀU|주 ju 主 CHỦ|' +
  '중 jung 中 TRUNG|지 ji 地 ĐỊA|진 jin 進 TIẾN|차 cha 車 XA|책 chaek 冊 SÁCH|천 cheon 天 THIÊN|체 che 體 THỂ|초 cho 初 SƠ|' +
  '최 choe 最 TỐI|출 chul 出 XUẤT|통 tong 通 THÔNG|평 pyeong 平 BÌNH|학 hak 學 HỌC|한 han 韓 HÀN|해 hae 海 HẢI|행 haeng 行 HÀNH|' +
  '현 hyeon 現 HIỆN|화 hwa 話 THOẠI|회 hoe 會 HỘI|효 hyo 效 HIỆU|후 hu 後 HẬU|랑 rang 郞 LANG|람 ram 覽 LÃM|생 saeng 生 SINH'
)
  .split('|')
  .map((entry) => {
    // Four fields parted by single spaces: '학 hak 學 HỌC' gives hangul 학, roman hak, hanja 學 and
    // sino HỌC. The cast is not checked at run time, so an entry with a missing field would put
    // undefined into the rows. 생 stands in the list twice and is therefore drawn twice as often as
    // the others.
    const [hangul, roman, hanja, sino] = entry.split(' ') as [string, string, string, string];
    return { hangul, roman, hanja, sino };
  });
const NATIVE_ENDINGS = ['하다', '되다', '적', '스럽다', '롭다', '거리', '이', '님', '들', '꾼'];
const VIETNAMESE = (
  'người học sinh nhà nước quốc gia công việc đại trường thời gian tiếng nói chữ viết đọc sách điện thoại xe đường thành phố ' +
  'làng biển núi sông trời đất mưa nắng gió yêu thương vui buồn lớn nhỏ mới cũ đẹp xấu ăn uống ngủ đi đến về làm chơi hỏi ' +
  'trả lời bạn thầy giáo mẹ cha anh chị em sự việc cách tính năng lực kinh tế xã hội văn hóa lịch sử khoa kỹ thuật y tế'
).split(' ');
/**
 * The 19 initial consonants in Unicode order, since chosung uses the quotient of its division as
 * an index into this string. Reordering them would give wrong initials without any error.
 */
const INITIALS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';

/**
 * Reduces a word to its initial consonants, so 학생 becomes ㅎㅅ. Characters outside the block of
 * composed syllables pass through unchanged.
 */
function chosung(word: string): string {
  return [...word].map((ch) => {
    // Unicode lays out the composed syllables from U+AC00 by initial, then vowel, then final: 19 ×
    // 21 × 28 = 11172 in all, with 588 for each initial. 학 has offset 10585, and 10585 / 588
    // rounds down to 18, which is ㅎ; 생 has offset 5341, which gives 9, ㅅ.
    const code = ch.codePointAt(0)! - 0xac00;
    return code >= 0 && code < 11172 ? INITIALS[Math.floor(code / 588)] : ch;
  }).join('');
}

/** A small, seeded generator, so every machine builds the same file. */
function mulberry32(seed: number): () => number {
  // The closure owns this state, so each generator runs its own sequence, and the same seed gives
  // the same numbers.
  let a = seed;
  return () => {
    // The | 0 wraps the sum to 32 bits, and Math.imul below does the same for products. Plain
    // multiplication would lose low bits beyond 2^53 and change the sequence.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the value 0 to 2^32 - 1, so the quotient is at least 0 and below 1.
    // pick relies on this: its index can never reach the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds all rows in memory before the first is inserted. Every choice draws from one random
 * stream, so adding, removing or moving a single draw changes the rest of the file, and the
 * version in syntheticPath then has to go up.
 */
function syntheticRows(count: number): (string | number | null)[][] {
  const random = mulberry32(20240601);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const rows: (string | number | null)[][] = [];
  // Ids run from 1 without gaps, and writeStatements counts on rows 1 to 20 being there.
  for (let id = 1; id <= count; id += 1) {
    // One to five syllables. The product of two draws leans towards small values: 0.5 and 0.5 give
    // floor(1) = 1, so two syllables, plus one more in 60 percent of rows. The length is drawn
    // once, before the syllables.
    const parts = Array.from({ length: 1 + Math.floor(random() * random() * 4) + (random() < 0.6 ? 1 : 0) }, () => pick(SYLLABLES));
    // About 70 percent of rows carry Hanja and Hán Việt. The others use the same syllables but
    // leave both columns empty, so searches in those scripts skip them.
    const sinoKorean = random() < 0.7;
    // The second draw happens only for Sino-Korean rows, and pick only when an ending is wanted.
    // About 0.7 × 0.7 = 49 percent of words end up with no ending.
    const ending = sinoKorean && random() < 0.7 ? '' : pick(NATIVE_ENDINGS);
    const korea = parts.map((p) => p.hangul).join('') + ending;
    // Two to six words, with repeats possible.
    const words = Array.from({ length: 2 + Math.floor(random() * 5) }, () => pick(VIETNAMESE)).join(' ');
    const meaning = random() < 0.4 ? `${words}; ${pick(VIETNAMESE)} ${pick(VIETNAMESE)}` : words;
    const sino = sinoKorean ? parts.map((p) => p.sino).join(' ') : '';
    // The values go to tamdoTable.insert by position, so their order has to follow its parameters.
    // The last two are derived from the columns before them: the initials of the Korean word, and
    // the folded text made from the Hán Việt reading and the meaning.
    rows.push([
      id,
      korea,
      random() < 0.3 ? `${korea}을 ${pick(NATIVE_ENDINGS)}` : null,
      random() < 0.15 ? `[${korea}]` : null,
      sinoKorean ? parts.map((p) => p.hanja).join('') : '',
      sino,
      parts.map((p) => p.roman).join(''),
      meaning,
      0,
      null,
      null,
      chosung(korea),
      foldedText(sino, meaning),
    ]);
  }
  return rows;
}

/**
 * Makes the generated database once and reuses it in later runs. Finding the final name counts as
 * proof of a complete file, which holds because the rename is the last step of the build.
 */
async function ensureSyntheticFixture(key: string): Promise<void> {
  if (fs.existsSync(syntheticPath)) return;
  fs.mkdirSync(fixturesDir, { recursive: true });
  // Sits in the same directory as the final file, so the rename stays within one file system.
  const temp = `${syntheticPath}.partial`;
  // Clears what an interrupted run may have left; with force, a missing file is no error.
  fs.rmSync(temp, { force: true });
  console.log(`generating ${SYNTHETIC_ROWS} rows into ${syntheticPath} …`);
  const started = performance.now();
  const db = await openNodeDatabase(temp, key, { create: true });
  // The asset's own schema, so the generated file has its columns, prefix indexes and tokenizer.
  db.exec(tamdoTable.create);
  // One transaction for all the inserts. Without it each row would be committed on its own, with a
  // journal and disk syncs 300,000 times over.
  db.exec('BEGIN');
  for (const row of syntheticRows(SYNTHETIC_ROWS)) db.run(tamdoTable.insert, row);
  db.exec('COMMIT');
  // A command to the full-text table, not a row: it merges the index segments left by the inserts
  // into one, so searches do not depend on how the rows happened to be batched.
  db.exec("INSERT INTO tamdo(tamdo) VALUES ('optimize')");
  // Created after the rows are in, so each index is built in one go and not updated at every
  // insert.
  for (const index of tamdoTable.indexes) db.exec(index);
  // Rewrites the file without free pages. SQLite refuses VACUUM inside a transaction, so it has to
  // follow the COMMIT.
  db.exec('VACUUM');
  db.close();
  // Only now does the file get the name that the check at the top looks for; a failure anywhere
  // above leaves just the partial file.
  fs.renameSync(temp, syntheticPath);
  console.log(`  done in ${((performance.now() - started) / 1000).toFixed(1)} s, ${(fs.statSync(syntheticPath).size / 1e6).toFixed(1)} MB`);
}

// ---------------------------------------------------------------------------------------------
// The browser side

function benchPagePlugin(): Plugin {
  return {
    name: 'tamdo-bench-page',
    // Handlers added directly in this hook run ahead of Vite's own, so the headers reach the
    // modules, the worker script, the wasm and the database files as well as the page.
    configureServer(server) {
      // Cross-origin isolation gives performance.now() a resolution of microseconds, not 0.1 ms.
      server.middlewares.use((_req, res, next) => {
        // Browsers grant isolation only when the document has both this header and the embedder
        // policy. openPage reads the outcome back, and the run warns if it was not granted.
        res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
        res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
        res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
        // Passes the request on; without this call no request would get an answer.
        next();
      });
      // The page and its worker are typed modules (bench/pages/), which the dev server compiles.
      server.middlewares.use('/__bench/page.html', (_req, res) => {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end('<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body><script type="module" src="/bench/pages/engine_page.ts"></script></body></html>');
      });
    },
  };
}

/**
 * One entry per phrase, in the order of the phrases. times[k] is the duration in pass k, so its
 * order carries meaning; rows is the count from the latest pass.
 */
type Queries = { param: string; rows: number; times: number[] }[];

// ---------------------------------------------------------------------------------------------
// Figures

const quantile = (values: number[], q: number) => {
  // Sorts a copy, because the callers' arrays are kept in measuring order and written to the
  // results that way.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, with no averaging. Of 11 values, q 0.5 gives ceil(5.5) - 1 = 5, the sixth, and q
  // 0.95 gives index 10, the largest. Of 4 values the median is the second. An empty list would
  // give undefined despite the type, so callers need at least one sample.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
};
const median = (values: number[]) => quantile(values, 0.5);

/** The first pass over the searches runs on a cold page cache; the later ones are warm. */
function searchFigures(queries: Queries) {
  const cold = queries.map((q) => q.times[0]!);
  // Pools the warm times of all searches into one list, so the percentiles are over single
  // searches and not over per-phrase averages. With 50 searches and 11 passes that is 500 samples,
  // and p95 is the 475th.
  const warm = queries.flatMap((q) => q.times.slice(1));
  return { coldP50: quantile(cold, 0.5), warmP50: quantile(warm, 0.5), warmP95: quantile(warm, 0.95), rows: queries.map((q) => q.rows) };
}

/**
 * One printed line. Without native, the native and ratio cells stay blank. target is only text to
 * print; no figure is compared with it.
 */
interface TableRow {
  figure: string;
  method: string;
  wasm: number;
  native?: number;
  target?: string;
  unit: string;
}

function printTable(rows: TableRow[]): void {
  const cells = rows.map((r) => [
    r.figure,
    `${r.wasm.toFixed(r.unit === 'KB' ? 0 : 2)} ${r.unit}`,
    r.native === undefined ? '' : `${r.native.toFixed(2)} ${r.unit}`,
    r.native === undefined ? '' : `${(r.wasm / r.native).toFixed(2)}×`,
    r.target ?? '',
    r.method,
  ]);
  const header = ['figure', 'wasm', 'native', 'wasm/native', 'target', 'method'];
  // Each column is as wide as its widest cell or its heading. The cells must keep the order and
  // number of the header, since both are matched by index.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i]!)).join('  ').trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const c of cells) console.log(line(c));
}

function parseArgs(args: string[]) {
  let reps = 11;
  let opens = 7;
  let sql = SEARCH_SQL;
  const pragmas: string[] = [];
  const variants: { name: string; path: string }[] = [];
  for (let i = 0; i < args.length; i += 1) {
    // At least two passes: the first counts as cold, and the warm percentiles need one more.
    if (args[i] === '--reps') reps = Math.max(2, Number(args[++i]));
    else if (args[i] === '--opens') opens = Math.max(1, Number(args[++i]));
    else if (args[i] === '--sql') sql = args[++i] ?? SEARCH_SQL;
    // Applied to our engine's search connection only: the native CLI runs with its defaults.
    else if (args[i] === '--pragma') pragmas.push(args[++i] ?? '');
    else if (args[i] === '--variant') {
      // Both halves must be present and the file must exist, so a mistyped path stops the run here
      // and not after minutes of measuring.
      const [name, path] = (args[++i] ?? '').split('=');
      if (!name || !path || !fs.existsSync(path)) throw new Error(`--variant NAME=PATH: no wasm at ${path}`);
      variants.push({ name, path });
    } else throw new Error(`unknown option ${args[i]}`);
  }
  return { reps, opens, variants, sql, pragmas };
}

type BenchPage = BenchCalls;

/**
 * The method name fixes the type of both the argument and the result. The page and the worker
 * share this signature, which lets the measuring functions take either one.
 */
type PageCall = <K extends keyof BenchPage>(method: K, arg: Parameters<BenchPage[K]>[0]) => Promise<Awaited<ReturnType<BenchPage[K]>>>;

/**
 * Loads the bench page and returns two ways to call it: call runs a method on the page's main
 * thread, callWorker passes the same method name and argument on to the worker.
 */
async function openPage(page: Page, origin: string): Promise<{ call: PageCall; callWorker: PageCall; isolated: boolean }> {
  await page.goto(`${origin}/__bench/page.html`);
  // The page's load event says nothing about its own asynchronous setup, so this waits for the
  // flag the page raises, for at most a minute.
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: 60_000 });
  const isolated = await page.evaluate(() => self.crossOriginIsolated);
  // The inner function is sent to the browser as source text and cannot see variables from here,
  // so the method name and argument travel as a serialized pair. A promise from the page is
  // awaited before its value comes back.
  const call = <K extends keyof BenchPage>(method: K, arg: Parameters<BenchPage[K]>[0]) =>
    page.evaluate(([m, a]) => (window as unknown as { bench: Record<string, (x: unknown) => unknown> }).bench[m]!(a), [method, arg] as const) as Promise<
      Awaited<ReturnType<BenchPage[K]>>
    >;
  const callWorker = <K extends keyof BenchPage>(method: K, arg: Parameters<BenchPage[K]>[0]) =>
    page.evaluate(([m, a]) => (window as unknown as { bench: { worker(m: string, a: unknown): unknown } }).bench.worker(m, a), [method, arg] as const) as Promise<
      Awaited<ReturnType<BenchPage[K]>>
    >;
  return { call, callWorker, isolated };
}

/**
 * Open + key, alternating our engine and the native CLI round by round, so a busy moment of the
 * machine hits both sides alike.
 */
async function measureOpens(call: PageCall, name: string, path: string, key: string, rounds: number) {
  const wasm: number[] = [];
  const native: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    wasm.push(await call('openOnce', { name, key }));
    // Asks for a single open and no searches. The call is synchronous and the one above has been
    // awaited, so the two sides never run at the same moment.
    native.push(nativeBench(path, key, SEARCH_SQL, [], 1, 0).open[0]!);
  }
  return { wasm, native };
}

/**
 * The searches, pass by pass: a pass of our engine with rows into Tamdo, one without, then a
 * native pass on a connection that one untimed pass has warmed. The first pass of each side is
 * on a fresh connection; the rest are warm.
 */
async function measureSearches(call: PageCall, name: string, path: string, key: string, sql: string, phrases: string[], reps: number, pragmas: string[]) {
  // Each call makes fresh times arrays; sharing one between the three sets would mix their
  // samples.
  const empty = (): Queries => phrases.map((param) => ({ param, rows: 0, times: [] }));
  const wasm = empty();
  const plain = empty();
  const native = empty();
  // Matches results to phrases by position, so a pass has to return them in the order it was
  // given.
  const record = (into: Queries, pass: { time: number; rows: number }[]) =>
    pass.forEach((q, i) => {
      into[i]!.times.push(q.time);
      into[i]!.rows = q.rows;
    });
  // This connection stays open over all passes until 'end', which is what makes the later ones
  // warm.
  await call('begin', { name, key, pragmas });
  for (let r = 0; r < reps; r += 1) {
    // The converting pass goes first in every round, so in round 0 it alone meets the fresh
    // connection. The pass without conversion already finds the cache filled, even in its first
    // entry.
    record(wasm, await call('pass', { name, sql, phrases, convert: true }));
    record(plain, await call('pass', { name, sql, phrases, convert: false }));
    // Every native round starts a new connection. Round 0 asks for one pass, the cold sample;
    // later rounds ask for two, and at(-1) below keeps the second. With 11 rounds that makes 21
    // native passes for 11 samples.
    const run = nativeBench(path, key, sql, phrases, 1, r === 0 ? 1 : 2).queries;
    record(native, run.map((q) => ({ time: q.times.at(-1)!, rows: q.rows })));
  }
  await call('end', { name });
  return { wasm, plain, native };
}

/** The app's worker holds SQLite's lock between statements; its bench connections do as well. */
const WORKER_PRAGMAS = ['locking_mode=EXCLUSIVE'];
/** Searches timed after the app's typing pause: fewer of them, since each waits half a second. */
const PAUSE_MS = 500;
/**
 * Taken from the front of SEARCHES: the 12 Hangul ones and the first 8 Hán Việt ones. The pauses
 * alone add about ten seconds per file.
 */
const PAUSED_SEARCHES = 20;

/** Favourite and note writes of the kind the app makes (bigints travel as "123n"). */
function writeStatements(): { sql: string; params: (string | number)[] }[] {
  // Finds the row through the content table, because a full-text table can look rows up quickly
  // only by MATCH or rowid; comparing its own id column would scan the whole table.
  const byId = `rowid IN (SELECT docid FROM ${tamdoTable.content} WHERE ${storedColumn('id')} = ?)`;
  // Forty statements: for each of the ids 1 to 20, a favourite update and then a note update. The
  // favourite value alternates, 1 for id 1, 0 for id 2 and so on.
  return Array.from({ length: 20 }, (_, i) => [
    { sql: `UPDATE tamdo SET yeuthich = ? WHERE ${byId}`, params: [`${(i + 1) % 2}n`, `${i + 1}n`] },
    { sql: `UPDATE tamdo SET ghichu = ? WHERE ${byId}`, params: [`ghi chú số ${i}: "từ này"`, `${i + 1}n`] },
  ]).flat();
}

/** The app's own path, the OPFS backend in a module worker: opens, searches back to back and after a pause, writes. */
async function measureWorker(callWorker: PageCall, file: { name: string; path: string }, wasmUrl: string, fileUrl: string, key: string, opens: number, reps: number, sql: string, phrases: string[], pragmas: string[]) {
  // loads is 0 because engine loading is timed only on the main thread.
  await callWorker('prepare', { name: file.name, wasmUrl, file: fileUrl, loads: 0 });
  const openKey = await measureOpens(callWorker, file.name, file.path, key, opens);
  const searches = await measureSearches(callWorker, file.name, file.path, key, sql, phrases, reps, [...WORKER_PRAGMAS, ...pragmas]);
  // measureSearches has ended its own connection, so the paused searches and the writes share a
  // new one. The writes come last, so every search before them reads the rows unmodified.
  await callWorker('begin', { name: file.name, key, pragmas: [...WORKER_PRAGMAS, ...pragmas] });
  const paused = (await callWorker('paused', { name: file.name, sql, phrases: phrases.slice(0, PAUSED_SEARCHES), pauseMs: PAUSE_MS })).map((q) => q.time);
  const writes = await callWorker('writes', { name: file.name, statements: writeStatements(), count: 60 });
  await callWorker('end', { name: file.name });
  await callWorker('forget', { name: file.name });
  return { openKey, searches, paused, writes };
}

/**
 * Prepares the key, the CLI and the files, measures each file on the main thread and in the
 * worker, then repeats the worker part in an incognito context and runs any variants. Everything
 * is measured one after another, since parallel work would distort the times. The table and the
 * JSON come only at the end, so a failed run writes no results.
 */
export async function runEngineBench(args: string[]): Promise<void> {
  const { reps, opens, variants, sql, pragmas } = parseArgs(args);
  const key = await appPassword();
  // Called early and without using its result, so that if it throws, the run ends before the long
  // generation and the browser start.
  sqlCipherCli();
  await ensureSyntheticFixture(key);

  // A snapshot of the asset, so a rebuild during the run does not change what both sides read.
  const files: { name: string; path: string }[] = [];
  if (fs.existsSync(assetPath)) {
    const copy = join(fixturesDir, 'asset-snapshot.db');
    // Replaces the snapshot of the previous run. Both engines then read this copy.
    fs.copyFileSync(assetPath, copy);
    files.push({ name: 'asset', path: copy });
  } else {
    console.warn(`${assetPath} is missing (npm run build:dict makes it); only the generated file is measured`);
  }
  // Added last on purpose: the variants are measured on the last entry of files, while the
  // incognito part takes the first, which is the asset when there is one.
  files.push({ name: 'synthetic 300k', path: syntheticPath });

  // Stays in step with SEARCHES by index; the check for differing row counts and the JSON both
  // rely on that.
  const phrases = SEARCHES.map((s) => searchPhrase(s.text));
  const wasmBytes = fs.readFileSync(wasmPath);
  // The project's own Vite config is ignored, and file watching, hot reload and dependency
  // discovery are off, so nothing reloads the page or works in the background during a
  // measurement. Port 0 lets the system choose a free port.
  const server = await createServer({
    configFile: false,
    root: repoRoot,
    publicDir: false,
    appType: 'custom',
    logLevel: 'warn',
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [benchPagePlugin()],
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  // The chosen port is known only after listen. The address can also be null, or a string for a
  // pipe, and neither gives an origin to load from.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the bench server has no address');
  const origin = `http://127.0.0.1:${address.port}`;
  // Drops the root and its slash, so native/dist/sqlite3mc.wasm below the root becomes that same
  // path under the origin. It works only for files inside repoRoot.
  const url = (path: string) => `${origin}/${path.slice(repoRoot.length + 1)}`;
  // BENCH_CHROMIUM_ARGS passes extra switches, e.g. --js-flags=--no-liftoff to see the tiering's share.
  // A profile on disk: in an ephemeral (incognito) context OPFS lives in memory behind IPC, and
  // every call on a sync access handle takes about a millisecond instead of a microsecond.
  const profile = fs.mkdtempSync(join(tmpdir(), 'tamdo-bench-profile-'));
  // This returns a context rather than a browser, which is why the version is later read through
  // browser.browser().
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.env.BENCH_CHROMIUM_ARGS?.split(' ').filter(Boolean) ?? [],
  });

  try {
    // A persistent context normally starts with one page open, which is used here.
    const page = browser.pages()[0] ?? (await browser.newPage());
    // Variants may lie outside the root, where url() cannot reach them, so Playwright answers
    // these requests from disk. The last path segment is the encoded variant name.
    await page.route('**/__bench/variant/*', async (route) => {
      const name = decodeURIComponent(route.request().url().split('/').pop()!);
      const variant = variants.find((v) => v.name === name)!;
      await route.fulfill({ body: fs.readFileSync(variant.path), contentType: 'application/wasm' });
    });
    const { call, callWorker, isolated } = await openPage(page, origin);
    if (!isolated) console.warn('the bench page is not cross-origin isolated: performance.now() is coarse (0.1 ms)');

    const table: TableRow[] = [];
    const results: Record<string, unknown> = {};
    const gzipBytes = gzipSync(wasmBytes, { level: 9 }).length;
    table.push({
      figure: 'sqlite3mc.wasm, gzip -9',
      method: `zlib level 9 of native/dist/sqlite3mc.wasm (${(wasmBytes.length / 1024).toFixed(0)} KB raw)`,
      wasm: gzipBytes / 1024,
      unit: 'KB',
      target: '≤ 600 KB',
    });
    results.wasm = { path: 'native/dist/sqlite3mc.wasm', rawBytes: wasmBytes.length, gzip9Bytes: gzipBytes };

    for (const file of files) {
      console.log(`measuring ${file.name} …`);
      // The name given here identifies the database in the calls that follow, until 'forget' ends
      // its use.
      const { version, load } = await call('prepare', { name: file.name, wasmUrl: url(wasmPath), file: url(file.path), loads: 5 });
      const openKey = await measureOpens(call, file.name, file.path, key, opens);
      const searches = await measureSearches(call, file.name, file.path, key, sql, phrases, reps, pragmas);
      await call('forget', { name: file.name });
      const worker = await measureWorker(callWorker, file, url(wasmPath), url(file.path), key, opens, reps, sql, phrases, pragmas);
      const { openKey: opfsOpenKey, searches: opfsSearches } = worker;
      const o = searchFigures(opfsSearches.wasm);
      // The native side was measured again, alternating with the worker, so the worker's ratios
      // use these samples and not those from the main-thread part.
      const on = searchFigures(opfsSearches.native);
      const w = searchFigures(searches.wasm);
      const p = searchFigures(searches.plain);
      const n = searchFigures(searches.native);
      // Both engines run the same statement on the same data, so differing counts would mean the
      // times compare unequal work. It only warns, and because of the LIMIT two counts of 500 can
      // hide different totals.
      const mismatched = SEARCHES.filter((_, i) => w.rows[i] !== n.rows[i]).map((s) => s.text);
      if (mismatched.length > 0) console.warn(`  row counts differ between wasm and native for: ${mismatched.join(', ')}`);
      const label = `[${file.name}]`;
      const warmSamples = `${SEARCHES.length} searches × ${reps - 1} warm passes, the sides alternating`;
      table.push(
        { figure: `${label} engine load`, method: 'median of 5: compile + instantiate + sqlite3_initialize', wasm: median(load), unit: 'ms' },
        { figure: `${label} open + key`, method: `median of ${opens}, alternating sides: open, key, read the schema`, wasm: median(openKey.wasm), native: median(openKey.native), unit: 'ms', target: '≤ 1.3×' },
        { figure: `${label} open + key, fastest`, method: `minimum of the same ${opens}`, wasm: Math.min(...openKey.wasm), native: Math.min(...openKey.native), unit: 'ms' },
        { figure: `${label} search p50, warm`, method: `${warmSamples}; MATCH ? LIMIT 500, rows into Tamdo (native: every column read)`, wasm: w.warmP50, native: n.warmP50, unit: 'ms', target: '≤ 2×' },
        { figure: `${label} search p95, warm`, method: 'the same samples', wasm: w.warmP95, native: n.warmP95, unit: 'ms' },
        { figure: `${label} search p50, cold`, method: 'the first pass of each side, on a fresh connection', wasm: w.coldP50, native: n.coldP50, unit: 'ms' },
        { figure: `${label} search p50, no Tamdo`, method: 'warm, rows left as column maps', wasm: p.warmP50, native: n.warmP50, unit: 'ms' },
        { figure: `${label} OPFS worker: open + key`, method: `as above, the app's OPFS backend in a module worker`, wasm: median(opfsOpenKey.wasm), native: median(opfsOpenKey.native), unit: 'ms', target: '≤ 1.3×' },
        { figure: `${label} OPFS worker: search p50, warm`, method: 'as above', wasm: o.warmP50, native: on.warmP50, unit: 'ms', target: '≤ 2×' },
        { figure: `${label} OPFS worker: search p95, warm`, method: 'as above', wasm: o.warmP95, native: on.warmP95, unit: 'ms' },
        { figure: `${label} OPFS worker: search p50, cold`, method: 'as above', wasm: o.coldP50, native: on.coldP50, unit: 'ms' },
        { figure: `${label} OPFS worker: search p50, after a pause`, method: `${PAUSED_SEARCHES} searches, each after ${PAUSE_MS} ms idle as in the app; p95 ${quantile(worker.paused, 0.95).toFixed(2)} ms`, wasm: median(worker.paused), unit: 'ms' },
        { figure: `${label} OPFS worker: favourite or note write p50`, method: `${worker.writes.length} UPDATEs by id, each its own transaction (journal, two syncs); p95 ${quantile(worker.writes, 0.95).toFixed(2)} ms`, wasm: median(worker.writes), unit: 'ms', target: '≤ 5 ms' },
      );
      results[file.name] = {
        file: file.path.slice(repoRoot.length + 1),
        bytes: fs.statSync(file.path).size,
        searches: SEARCHES.map((s, i) => ({ ...s, phrase: phrases[i], rows: w.rows[i], nativeRows: n.rows[i] })),
        wasm: { engine: version, loadMs: load, openKeyMs: openKey.wasm, search: w, searchWithoutTamdo: p },
        opfsWorker: { openKeyMs: opfsOpenKey.wasm, nativeOpenKeyMs: opfsOpenKey.native, search: o, nativeSearch: on, pausedMs: worker.paused, writeMs: worker.writes },
        native: { engine: 'SQLCipher 4.5.5 community, gcc -O2, OpenSSL', openKeyMs: openKey.native, search: n },
        ratios: {
          openKeyMedian: median(openKey.wasm) / median(openKey.native),
          openKeyMin: Math.min(...openKey.wasm) / Math.min(...openKey.native),
          warmP50: w.warmP50 / n.warmP50,
          warmP95: w.warmP95 / n.warmP95,
          opfsOpenKeyMedian: median(opfsOpenKey.wasm) / median(opfsOpenKey.native),
          opfsWarmP50: o.warmP50 / on.warmP50,
        },
      };
    }

    // The same worker figures in an incognito context, where OPFS is in memory behind IPC.
    const incognitoFile = files[0]!;
    console.log(`measuring ${incognitoFile.name} in an incognito context …`);
    // A second browser beside the first, since a persistent context cannot be turned into an
    // ephemeral one. The page comes from the same server.
    const ephemeral = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    try {
      const ephemeralPage = await (await ephemeral.newContext()).newPage();
      const { callWorker: callIncognito } = await openPage(ephemeralPage, origin);
      // Capped at 3 opens and 4 passes, because file access is so much slower here. The cap still
      // leaves three warm passes, or 150 samples.
      const incognito = await measureWorker(callIncognito, incognitoFile, url(wasmPath), url(incognitoFile.path), key, Math.min(opens, 3), Math.min(reps, 4), sql, phrases, pragmas);
      const s = searchFigures(incognito.searches.wasm);
      const label = `[${incognitoFile.name}] incognito`;
      table.push(
        { figure: `${label} OPFS worker: open + key`, method: 'as above, in an ephemeral context', wasm: median(incognito.openKey.wasm), native: median(incognito.openKey.native), unit: 'ms' },
        { figure: `${label} OPFS worker: search p50, warm`, method: 'as above', wasm: s.warmP50, unit: 'ms' },
        { figure: `${label} OPFS worker: search p50, after a pause`, method: 'as above', wasm: median(incognito.paused), unit: 'ms' },
        { figure: `${label} OPFS worker: write p50`, method: 'as above', wasm: median(incognito.writes), unit: 'ms' },
      );
      results.incognito = { file: incognitoFile.name, openKeyMs: incognito.openKey.wasm, search: s, pausedMs: incognito.paused, writeMs: incognito.writes };
    } finally {
      await ephemeral.close();
    }

    // Other builds of the wasm, on the largest file, each against the same native opens.
    const reference = files.at(-1)!;
    const builds: Record<string, unknown>[] = [];
    if (variants.length > 0) console.log(`measuring ${variants.length} other builds on ${reference.name} …`);
    // The committed build runs first as the baseline, measured in the same stretch as the others.
    // With no variants the list is empty and even the baseline is skipped.
    for (const variant of variants.length > 0 ? [{ name: 'committed', path: wasmPath }, ...variants] : []) {
      const bytes = fs.readFileSync(variant.path);
      const wasmUrl = variant.path === wasmPath ? url(wasmPath) : `${origin}/__bench/variant/${encodeURIComponent(variant.name)}`;
      // The prefix keeps a variant's name from colliding with the names used for the files.
      const name = `variant ${variant.name}`;
      const { load } = await call('prepare', { name, wasmUrl, file: url(reference.path), loads: 3 });
      const openKey = await measureOpens(call, name, reference.path, key, opens);
      const measured = await measureSearches(call, name, reference.path, key, sql, phrases, reps, pragmas);
      const search = searchFigures(measured.wasm);
      const nativeSearch = searchFigures(measured.native);
      await call('forget', { name });
      builds.push({
        name: variant.name,
        path: variant.path,
        rawBytes: bytes.length,
        gzip9Bytes: gzipSync(bytes, { level: 9 }).length,
        loadMs: median(load),
        openKeyMs: median(openKey.wasm),
        nativeOpenKeyMs: median(openKey.native),
        warmP50: search.warmP50,
        warmP95: search.warmP95,
        nativeWarmP50: nativeSearch.warmP50,
      });
    }
    results.variants = { file: reference.name, builds };
    const stampFile = join(repoRoot, 'public/assets/tamdodict.db.stamp');
    // The stamp's text records which build of the asset was measured; without the file the results
    // say 'unknown'.
    results.asset = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : 'unknown';
    results.method = {
      browser: `Chromium ${browser.browser()?.version() ?? ''} headless, persistent profile, cross-origin isolated: ${isolated}`,
      backend: 'in-memory VFS backend in the page (the file fetched once), main thread; and the OPFS backend in a module worker',
      native: 'tests/support/sqlcipher/cli.c --bench',
      reps,
      opens,
      sql,
      pragmas,
      // Other work on the machine skews every figure; the ratios suffer less than the times.
      machine: { cpus: cpus().length, loadAverageAtEnd: loadavg().map((l) => Number(l.toFixed(1))) },
      date: new Date().toISOString(),
    };

    printTable(table);
    if (builds.length > 0) {
      console.log(`\nwasm builds on [${reference.name}]:`);
      // The builds were collected as untyped records, so this type has to be kept in step by hand
      // with the fields pushed above.
      type Build = { name: string; rawBytes: number; gzip9Bytes: number; loadMs: number; openKeyMs: number; nativeOpenKeyMs: number; warmP50: number; warmP95: number; nativeWarmP50: number };
      for (const b of builds as Build[]) {
        console.log(
          `  ${b.name.padEnd(10)} ${(b.rawBytes / 1024).toFixed(0).padStart(5)} KB raw ${(b.gzip9Bytes / 1024).toFixed(0).padStart(5)} KB gzip   load ${b.loadMs.toFixed(1)} ms   ` +
            `open + key ${b.openKeyMs.toFixed(1)} ms (native ${b.nativeOpenKeyMs.toFixed(1)})   ` +
            `search p50 ${b.warmP50.toFixed(2)} ms (native ${b.nativeWarmP50.toFixed(2)}), p95 ${b.warmP95.toFixed(2)} ms`,
        );
      }
    }
    console.log(`\n${(results.method as { browser: string }).browser}; load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`);
    // A breakdown with another statement or pragmas must not pass for the benchmark's figures.
    const out = sql === SEARCH_SQL && pragmas.length === 0 ? 'bench/results.json' : 'bench/fixtures/experiment-results.json';
    fs.writeFileSync(join(repoRoot, out), JSON.stringify(results, null, 2) + '\n');
    console.log(`wrote ${out}`);
  } finally {
    // Runs after success and failure alike. The browser closes first, because it still holds
    // connections to the server and files in the profile directory, which is removed last.
    await browser.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
