// Console capture shared by the setup and the tests that assert on log lines.
type Level = "log" | "info" | "warn" | "error" | "debug";
export const LEVELS: Level[] = ["log", "info", "warn", "error", "debug"];

export interface PrintedLine {
  level: Level;
  text: string;
}

const printed: PrintedLine[] = [];

export function renderArgs(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === "string") return arg;
      if (arg instanceof Error) return `${arg.message}\n${arg.stack ?? ""}`;
      try {
        return JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join(" ");
}

export function record(level: Level, args: unknown[]): void {
  printed.push({ level, text: renderArgs(args) });
}

/** Lines printed by the current test, optionally of one level. */
export function consoleLines(level?: Level): string[] {
  return printed.filter((line) => !level || line.level === level).map((line) => line.text);
}

export function clearConsole(): void {
  printed.length = 0;
}
