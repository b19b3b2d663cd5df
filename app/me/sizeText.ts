/** "12.3 MB", "850 KB". */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '—';
  // 1,572,864 bytes gives "1.5 MB"; 1,536 bytes is 1.5 KB and rounds to "2 KB".
  if (bytes >= 1024 * 1024 * 1024) return (bytes / 1024 ** 3).toFixed(1) + ' GB';
  if (bytes >= 1024 * 1024) return (bytes / 1024 ** 2).toFixed(1) + ' MB';
  return Math.round(bytes / 1024) + ' KB';
}
