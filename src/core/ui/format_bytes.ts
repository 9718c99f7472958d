/**
 * Scales by powers of 1024, choosing the unit before rounding, so 1048575 gives "1024.0 KB".
 */
const MB = 1048576;
const GB = 1073741824;

/** "12.3 KB", "4.5 MB" or "1.25 GB". */
export function formatBytes(bytes: number): string {
  if (bytes < MB) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)} GB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}
