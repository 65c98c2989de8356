import type { ReadResult, ReadWord } from '../../../data/text_reader';
import { readerTextLimit } from '../../../data/text_reader';
import { logFailure } from '../../../utils/debug_log';
import { ScreenState } from '../../../utils/screen_state';

export interface ReaderDatabase {
  readText(text: string): Promise<ReadResult>;
}

export const readerTexts = {
  title: 'Đọc văn bản',
  field: 'Văn bản tiếng Hàn',
  analyse: 'Phân tích',
  empty: 'Hãy dán hoặc nhập một đoạn văn tiếng Hàn.',
  noKorean: 'Văn bản không có chữ Hàn nào để phân tích.',
  cut: `Văn bản dài hơn ${readerTextLimit.toLocaleString('vi-VN')} ký tự: chỉ phân tích ${readerTextLimit.toLocaleString('vi-VN')} ký tự đầu.`,
  failed: 'Không phân tích được văn bản. Hãy thử lại.',
  unknown: 'Chưa có trong từ điển',
} as const;

/** The reader's text, its last analysis and what to tell about it. */
export class ReaderState extends ScreenState {
  text: string;
  words: readonly ReadWord[] = [];
  /** A sentence above the words: a problem of the text, or that it was cut. */
  notice: string | null = null;
  /** The words found in the dictionary (whole, by a form, or in parts) and all, counting repeats. */
  found: { known: number; all: number } | null = null;
  busy = false;
  private runs = 0;

  constructor(
    private readonly database: ReaderDatabase,
    text = '',
  ) {
    super();
    this.text = text;
  }

  setText = (text: string): void => {
    this.setState(() => (this.text = text));
  };

  /** Reads the text; a newer run makes an older one's late answer count for nothing. */
  analyse = (): void => {
    const run = ++this.runs;
    this.setState(() => {
      this.busy = true;
      this.notice = null;
    });
    this.database.readText(this.text).then(
      (result) => {
        if (!this.mounted || run !== this.runs) return;
        this.setState(() => {
          this.busy = false;
          this.words = result.words;
          this.notice = result.problem ? readerTexts[result.problem] : result.cut ? readerTexts.cut : null;
          const known = result.words.filter((word) => word.rows.length > 0 || word.parts.length > 0);
          this.found = result.problem ? null : { known: count(known), all: count(result.words) };
        });
      },
      (error: unknown) => {
        logFailure('reader', error);
        if (!this.mounted || run !== this.runs) return;
        this.setState(() => {
          this.busy = false;
          this.notice = readerTexts.failed;
        });
      },
    );
  };
}

function count(words: readonly ReadWord[]): number {
  return words.reduce((sum, word) => sum + word.count, 0);
}
