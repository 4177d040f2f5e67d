const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The stamp of one entry: local time, 24-hour clock, with milliseconds ("14:05:09.042"). */
export function entryStamp(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

/**
 * The name of a saved log: local date and time with milliseconds, without ":" (which some file
 * systems refuse), so two saves a moment apart give two files ("2026-12-28T14-05-09.042.log.txt").
 */
export function logFileName(at: Date): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}-${pad(at.getMinutes())}-${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return `${date}T${time}.log.txt`;
}
