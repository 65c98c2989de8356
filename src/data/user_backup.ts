import { entryMarks, userDataSources, type SettingsTableSource, type UserDataSource, type UserValue } from './user_data';
import type { MergeOutcome, UserRecord } from './user_records';
import { reverseStudyTable, studyTable } from './schema';
import { firstValueFault, userValueFault, userValueFaultTexts } from './user_value_rules';

/**
 * The backup file: a format tag and version, the dictionary's stamp, and the user's data. Entry
 * marks are listed per entry; the rows of each further user table under `tables`, each with the
 * entry's id, korea and chinese, so that a restore into another dictionary version finds them.
 */
const backupFormat = 'tamdo-sao-luu';
const backupVersion = 1;
/** Far above any real backup (a full history of every entry is a few MB), far below a phone's memory. */
export const maxBackupBytes = 20 * 1024 * 1024;

interface BackupEntry {
  id: number | null;
  korea: string | null;
  chinese: string | null;
  [column: string]: UserValue;
}

export interface BackupFile {
  format: typeof backupFormat;
  version: typeof backupVersion;
  stamp: string | null;
  createdAt: string;
  entries: BackupEntry[];
  tables?: Record<string, BackupEntry[]>;
}

export function backupFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tamdo-sao-luu-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}

export function buildBackup(records: readonly UserRecord[], stamp: string | null, now: Date, sources: readonly UserDataSource[] = userDataSources): BackupFile {
  const entries: BackupEntry[] = [];
  const tables: Record<string, BackupEntry[]> = {};
  for (const record of records) {
    const source = sources.find((s) => s.table === record.source);
    if (source?.kind === 'settingsTable') (tables[record.source] ??= []).push({ ...storableValues(record) } as BackupEntry);
    else if (record.source === entryMarks.table) entries.push({ id: record.entryId, korea: record.korea, chinese: record.chinese, ...storableValues(record) });
    else if (source) (tables[record.source] ??= []).push({ id: record.entryId, korea: record.korea, chinese: record.chinese, ...storableValues(record) });
  }
  return { format: backupFormat, version: backupVersion, stamp, createdAt: now.toISOString(), entries, ...(Object.keys(tables).length > 0 ? { tables } : {}) };
}

/**
 * A value no restore would take back (a favourite flag of 2 stored before values were checked) is
 * left out of the file, so that the file as a whole stays one that can be restored; it stays in
 * the database, among the orphans after an update.
 */
function storableValues(record: UserRecord): UserRecord['values'] {
  if (!firstValueFault(record.values)) return record.values;
  const kept: UserRecord['values'] = {};
  for (const [column, value] of Object.entries(record.values)) {
    if (userValueFault(column, value)) console.debug(`backup: ${column} of entry ${record.entryId} left out (${userValueFault(column, value)})`);
    else kept[column] = value;
  }
  return kept;
}

export type BackupProblem = 'tooLarge' | 'notJson' | 'notBackup' | 'unknownVersion' | 'wrongTypes';

export const backupProblemTexts: Record<BackupProblem, string> = {
  tooLarge: 'Tệp quá lớn, không phải bản sao lưu của ứng dụng (tối đa 20 MB).',
  notJson: 'Tệp này không phải bản sao lưu: nội dung không đọc được.',
  notBackup: 'Tệp này không phải bản sao lưu của Từ điển Tamdo.',
  unknownVersion: 'Bản sao lưu này do một phiên bản khác của ứng dụng tạo ra. Hãy cập nhật ứng dụng rồi thử lại.',
  wrongTypes: 'Bản sao lưu bị hỏng: có dữ liệu sai kiểu.',
};

export type ParsedBackup = { ok: true; records: UserRecord[] } | { ok: false; problem: BackupProblem; detail?: string };

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function fits(value: unknown, kind: 'integer' | 'real' | 'text'): boolean {
  if (value === null || value === undefined) return true;
  if (kind === 'text') return typeof value === 'string';
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  return kind === 'real' || Number.isSafeInteger(value);
}

/** Reads the rows of a settings table: named by their key, tied to no entry. */
function settingsOf(rows: unknown, source: SettingsTableSource, where: string): UserRecord[] | string {
  if (!Array.isArray(rows)) return `${where} không phải danh sách`;
  const records: UserRecord[] = [];
  for (const [index, row] of rows.entries()) {
    const at = `${where} ${index + 1}`;
    if (!isObject(row)) return `${at} không phải một mục`;
    const values: Record<string, UserValue> = {};
    for (const column of source.columns) {
      const value = row[column.name];
      if (!fits(value, column.kind) || value === null || value === undefined) return `${at}: ${column.name} phải là ${column.kind === 'text' ? 'chữ' : 'số'}`;
      values[column.name] = value as UserValue;
    }
    records.push({ source: source.table, entryId: null, korea: null, chinese: null, meaning: null, values });
  }
  return records;
}

/** Reads the rows of one source; the first value of a wrong kind rejects the whole file. */
function recordsOf(rows: unknown, source: UserDataSource, where: string): UserRecord[] | string {
  if (!Array.isArray(rows)) return `${where} không phải danh sách`;
  const records: UserRecord[] = [];
  for (const [index, row] of rows.entries()) {
    const at = `${where} ${index + 1}`;
    if (!isObject(row)) return `${at} không phải một mục`;
    if (row.id !== null && row.id !== undefined && !(typeof row.id === 'number' && Number.isSafeInteger(row.id))) return `${at}: id phải là số nguyên`;
    for (const name of ['korea', 'chinese'] as const) if (!fits(row[name], 'text')) return `${at}: ${name} phải là chữ`;
    if ((row.id ?? null) === null && typeof row.korea !== 'string') return `${at}: không có id và korea`;
    const values: Record<string, UserValue> = {};
    for (const column of source.columns) {
      const value = row[column.name];
      if (!fits(value, column.kind)) return `${at}: ${column.name} phải là ${column.kind === 'text' ? 'chữ' : 'số'}`;
      const fault = userValueFault(column.name, value);
      if (fault) return `${at}: ${column.name} ${userValueFaultTexts[fault]}`;
      values[column.name] = (value ?? null) as UserValue;
    }
    records.push({ source: source.table, entryId: (row.id as number | null | undefined) ?? null, korea: (row.korea as string | undefined) ?? null, chinese: (row.chinese as string | undefined) ?? null, meaning: null, values });
  }
  return records;
}

/**
 * Checks a file's text and turns it into records. Nothing of a file with a problem is used: it
 * is all or nothing, so a half-restored backup never mixes into the user's data.
 */
export function parseBackup(text: string, sources: readonly UserDataSource[] = userDataSources): ParsedBackup {
  if (text.length > maxBackupBytes) return { ok: false, problem: 'tooLarge' };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'notJson' };
  }
  if (!isObject(data) || data.format !== backupFormat) return { ok: false, problem: 'notBackup' };
  if (data.version !== backupVersion) return { ok: false, problem: 'unknownVersion' };
  const entries = recordsOf(data.entries, entryMarks, 'mục');
  if (typeof entries === 'string') return { ok: false, problem: 'wrongTypes', detail: entries };
  const records = [...entries];
  if (data.tables !== undefined) {
    if (!isObject(data.tables)) return { ok: false, problem: 'wrongTypes', detail: 'tables không phải một nhóm bảng' };
    for (const source of sources) {
      if (source.kind === 'entryColumns' || data.tables[source.table] === undefined) continue;
      const rows =
        source.kind === 'entryTable' ? recordsOf(data.tables[source.table], source, source.table) : settingsOf(data.tables[source.table], source, source.table);
      if (typeof rows === 'string') return { ok: false, problem: 'wrongTypes', detail: rows };
      records.push(...rows);
    }
  }
  return { ok: true, records };
}

export function restoredMessage(outcome: Pick<MergeOutcome, 'present' | 'rows'>): string {
  const { present, rows } = outcome;
  return `Đã khôi phục: ${present.yeuthich ?? 0} yêu thích, ${present.ghichu ?? 0} ghi chú, ${present.time_history ?? 0} lịch sử, ${(rows[studyTable.name] ?? 0) + (rows[reverseStudyTable.name] ?? 0)} thẻ ôn tập`;
}
