/** What the calendar marks on a day, as react-day-picker hands it to its label functions. */
export type DayMarks = Readonly<Record<string, boolean>>;

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

const weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;

/**
 * The spoken name of a day button. It begins with the day number the button shows, so a reader
 * who says what they see ("click 14") finds it; then month, year, weekday and the marks that matter.
 */
export function dayButtonLabel(date: Date, marks: DayMarks): string {
  const parts = [
    `${date.getDate()} ${monthNames[date.getMonth()] ?? ""} ${date.getFullYear()}`,
    weekdayNames[date.getDay()] ?? "",
  ];
  if (marks.today) parts.push("today");
  if (marks.selected) parts.push("selected");
  return parts.join(", ");
}
