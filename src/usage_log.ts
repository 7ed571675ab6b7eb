// The usage log: the user's last steps and the opened screens, for crash reports.

function clock(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export class UsageLog {
  private stepLines: string[] = [];
  private screens: string[] = ['البداية'];
  appFont: string | null = null;
  version = '';

  /** The last steps, oldest first, at most 25. */
  get steps(): readonly string[] {
    return this.stepLines;
  }

  /** The name of the screen shown now. */
  get screen(): string {
    return this.screens[this.screens.length - 1];
  }

  start(): void {
    this.version = '3.17.0';
  }

  step(text: string): void {
    this.stepLines.push(`${clock()} ${this.screen} › ${text}`);
    if (this.stepLines.length > 25) this.stepLines.shift();
  }
}

export const usageLog = new UsageLog();
