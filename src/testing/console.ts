// Tests fail on console.error/console.warn they did not declare (jest/console_gate.js).

type Gate = { expect(level: 'error' | 'warn', pattern: RegExp | string): void };

/**
 * Declares that this test's code logs on `level` a message matching `pattern` (a RegExp, or a text it
 * contains). Scoped to the current test; the test also fails if nothing matching is logged.
 */
export function expectConsole(level: 'error' | 'warn', pattern: RegExp | string): void {
  const gate = (globalThis as { __consoleGate?: Gate }).__consoleGate;
  if (!gate) throw new Error('expectConsole: the console gate is not installed (jest/console_gate.js)');
  gate.expect(level, pattern);
}
