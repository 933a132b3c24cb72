import type { Connection } from '../data/connection';

const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "Wed 23 Dec, 19:40" in the device's own time zone. */
export function copyTime(at: Date): string {
  const day = `${days[at.getDay()]} ${at.getDate()} ${months[at.getMonth()]}`;
  return `${day}, ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The words of the connection line, or undefined while the service answers. */
export function connectionWords(state: Connection): string | undefined {
  if (state.online) return undefined;
  if (state.copySavedAt === undefined) return 'Offline: the service cannot be reached';
  return `Offline: the copy from ${copyTime(new Date(state.copySavedAt))}`;
}
