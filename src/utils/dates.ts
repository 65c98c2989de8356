/** The app's one way of writing a day: dd/mm/yyyy, in local time. */
export function formatDate(time: number | Date): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A moment: hh:mm, then its day as `formatDate` writes it. */
export function formatDateTime(time: number | Date): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())} ${formatDate(date)}`;
}
