const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "Offline: as loaded today at 14:02", naming the day (and the year, when it is another) once the
 * load is older than today, in the phone's own time.
 */
export function keptLineText(at: Date, now: Date): string {
  const time = `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  let day: string;
  if (sameDay(at, now)) day = "today";
  else if (sameDay(at, yesterday)) day = "yesterday";
  else {
    const year = at.getFullYear() === now.getFullYear() ? "" : ` ${at.getFullYear()}`;
    day = `on ${at.getDate()} ${MONTHS[at.getMonth()]}${year}`;
  }
  return `Offline: as loaded ${day} at ${time}`;
}
