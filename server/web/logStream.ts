/** Log records as short console lines ("12:03:04 GET /?method=... 200 3.1ms") instead of JSON. */
export const consoleStream = {
  write(line: string): void {
    let rec: { time?: number; level?: number; msg?: string; err?: { stack?: string } };
    try {
      rec = JSON.parse(line) as typeof rec;
    } catch {
      // A line that isn't JSON passes through unchanged.
      process.stdout.write(line);
      return;
    }
    // Characters 11 to 18 of the ISO form are the UTC time: 2025-05-20T12:03:04.000Z gives
    // 12:03:04.
    const time = new Date(rec.time ?? Date.now()).toISOString().slice(11, 19);
    const level = (rec.level ?? 30) >= 50 ? ' ERROR' : (rec.level ?? 30) >= 40 ? ' WARN' : '';
    const stack = rec.err?.stack ? `\n${rec.err.stack}` : '';
    const out = `${time}${level} ${rec.msg ?? ''}${stack}\n`;
    // Warnings and errors go to stderr; a record without a level counts as 30 and goes to stdout.
    ((rec.level ?? 30) >= 40 ? process.stderr : process.stdout).write(out);
  },
};
