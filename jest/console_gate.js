// Fails a test whose code calls console.error or console.warn unless that test declared the call with
// expectConsole (src/testing/console.ts). A green run then prints nothing, and a stray warning (an update
// outside act(), a native-driver fault) fails the case that caused it instead of being lost in the output.
const { format } = require('node:util');

const LEVELS = ['error', 'warn'];
const HOW =
  "If the test means it, declare it inside that test: expectConsole('<level>', /what it says/) from src/testing/console.";
const ACT_HOW =
  'React logs this when state changes outside act(): wait for what the user sees (findBy*, waitFor), or wrap the step that causes it in act().';

/** The frames that say who logged: the project's own first, else the nearest library frames. */
function callerFrames(stack) {
  const lines = String(stack ?? '')
    .split('\n')
    .slice(1)
    .map((l) => l.trim())
    .filter((l) => !/console_gate|node:internal|react-test-renderer|<anonymous>/.test(l));
  const own = lines.filter((l) => !/node_modules/.test(l));
  // Jest drops library frames from a failure's stack: without an own frame, name them in the message.
  const shown = own.length ? own : lines.map((l) => l.replace(/^at /, 'logged from '));
  return shown.slice(0, Number(process.env.GATE_FRAMES ?? 3)).join('\n');
}

function describeCall(call) {
  const text = call.text.length > 1200 ? `${call.text.slice(0, 1200)}…` : call.text;
  const indented = text.replace(/\n/g, '\n    ');
  const where = call.where ? `\n    ${call.where.replace(/\n/g, '\n    ')}` : '';
  const note = call.outside ? ' (logged outside any test: a beforeAll/afterAll hook, or late from an earlier test)' : '';
  return `console.${call.level}${note}:\n    ${indented}${where}`;
}

/** Adds the gate to a Jest environment class. */
function withConsoleGate(Base) {
  return class extends Base {
    gateCalls = [];
    gateExpected = [];
    gateTestRunning = false;

    handleTestEvent(event, state) {
      const base = super.handleTestEvent?.(event, state);
      switch (event.name) {
        case 'setup':
          this.installGate();
          break;
        case 'test_start':
          this.gateTestRunning = true;
          break;
        case 'test_done': {
          this.gateTestRunning = false;
          const problem = this.gateProblem();
          if (problem) event.test.errors.push(problem);
          break;
        }
        case 'run_finish': {
          const problem = this.gateProblem();
          if (problem) state.unhandledErrors.push(problem);
          break;
        }
      }
      return base;
    }

    installGate() {
      const global = this.global;
      const gate = this;
      for (const level of LEVELS) {
        global.console[level] = function gatedConsole(...args) {
          const text = format(...args);
          const hit = gate.gateExpected.find((e) => e.level === level && e.matches(text));
          if (hit) {
            hit.seen++;
            return;
          }
          // Deep enough to get past React's and the libraries' own frames to the caller.
          const limit = global.Error.stackTraceLimit;
          global.Error.stackTraceLimit = 40;
          const stack = new global.Error().stack;
          global.Error.stackTraceLimit = limit;
          gate.gateCalls.push({ level, text, where: callerFrames(stack), outside: !gate.gateTestRunning });
        };
      }
      global.__consoleGate = {
        expect(level, pattern) {
          if (!LEVELS.includes(level)) throw new Error(`expectConsole: the gate watches ${LEVELS.join(' and ')}, not "${level}"`);
          if (!gate.gateTestRunning) throw new Error('expectConsole is scoped to one test: call it inside the test (or its beforeEach)');
          const matches = typeof pattern === 'string' ? (t) => t.includes(pattern) : (t) => pattern.test(t);
          gate.gateExpected.push({ level, pattern: typeof pattern === 'string' ? JSON.stringify(pattern) : String(pattern), matches, seen: 0 });
        },
      };
    }

    /** What went wrong since the last check, as one error, or null; then starts afresh. */
    gateProblem() {
      const calls = this.gateCalls;
      const unmet = this.gateExpected.filter((e) => e.seen === 0);
      this.gateCalls = [];
      this.gateExpected = [];
      if (!calls.length && !unmet.length) return null;
      const parts = [];
      if (calls.length) {
        parts.push(`Unexpected console output (${calls.length}):\n  ${calls.map(describeCall).join('\n  ')}`);
        parts.push(calls.some((c) => /not wrapped in act|not configured to support act/.test(c.text)) ? ACT_HOW : '');
        parts.push(HOW.replace('<level>', calls[0].level));
      }
      for (const e of unmet) parts.push(`expectConsole('${e.level}', ${e.pattern}) was declared, but nothing matching it was logged.`);
      const error = new Error(parts.filter(Boolean).join('\n\n'));
      error.stack = error.message;
      return error;
    }
  };
}

module.exports = { withConsoleGate };
