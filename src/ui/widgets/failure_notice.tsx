import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import WarningIcon from '@mui/icons-material/Warning';
import { databaseHealth, type DatabaseHealth } from '../../data/database_health';

/** What a screen shows in place of its loader when a query failed: what happened, and the way on. */
export interface FailureNotice {
  message: string;
  actionLabel: string;
  action: () => void;
}

const failureTexts = {
  // Worded apart from the dialogs' titles, which stay the one place that names the state.
  damaged: 'Không tra cứu được: dữ liệu trên máy bị lỗi.',
  unavailable: 'Không tra cứu được: chưa đọc được dữ liệu.',
  busy: 'Không tra cứu được khi ứng dụng đang mở ở thẻ khác.',
  other: 'Không tải được danh sách.',
  showNotice: 'Xem cách khắc phục',
  retry: 'Thử lại',
} as const;

/**
 * A failure the health notice explains sends the user back to that notice (a dialog put off with
 * "Để sau" opens again); any other failure offers the query again.
 */
export function failureNoticeFor(health: DatabaseHealth, retry: () => void): FailureNotice {
  const remind = () => databaseHealth.remind();
  switch (health) {
    case 'damaged':
      return { message: failureTexts.damaged, actionLabel: failureTexts.showNotice, action: remind };
    case 'unavailable':
    case 'journal':
    case 'stopped':
      return { message: failureTexts.unavailable, actionLabel: failureTexts.showNotice, action: remind };
    case 'busy':
      return { message: failureTexts.busy, actionLabel: failureTexts.showNotice, action: remind };
    case 'ok':
      return { message: failureTexts.other, actionLabel: failureTexts.retry, action: retry };
  }
}

export function FailureNoticeView(props: { notice: FailureNotice | null; color: string }): ReactNode {
  const { notice, color } = props;
  if (!notice) return null;
  return (
    <div
      role="alert"
      data-testid="failure-notice"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '12px 16px',
        background: '#FFFFFF',
        border: `1px solid ${color}`,
        borderRadius: 10,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, color, fontSize: 18 }}>
        <WarningIcon sx={{ color }} />
        {notice.message}
      </div>
      <Button variant="outlined" color="error" onClick={notice.action}>
        {notice.actionLabel}
      </Button>
    </div>
  );
}
