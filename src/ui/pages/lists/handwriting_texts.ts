/** The handwriting pad's texts; the search bar's button names the pad before its chunk is loaded. */
export const handwritingTexts = {
  open: 'Viết chữ Hán',
  pad: 'Bảng viết chữ Hán',
  clear: 'Xoá',
  undo: 'Hoàn tác',
  close: 'Đóng',
  hint: 'Viết một chữ Hán theo thứ tự nét',
  loading: 'Đang tải dữ liệu nét chữ …',
  failed: 'Không tải được dữ liệu nét chữ. Hãy thử lại.',
  candidates: 'Chữ gần giống',
} as const;
