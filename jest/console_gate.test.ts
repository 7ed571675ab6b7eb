// The gate drives a Jest environment's test events; here a bare environment is driven by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withConsoleGate } = require('./console_gate');

type Console = Record<'error' | 'warn' | 'log', (...args: unknown[]) => void>;
type Gate = { expect(level: string, pattern: RegExp | string): void };
type TestRecord = { errors: Error[] };

/**
 * The bare class has no handleTestEvent of its own, which the gate allows for with an optional
 * super call. Each call builds a fresh environment with its own fake console, so cases share no
 * recorded calls or declarations.
 */
function gatedEnv() {
  class Bare {
    /**
     * Error has to be here: for an undeclared call the gate reads global.Error to raise the stack
     * limit and capture a stack.
     */
    global = { console: { error: () => {}, warn: () => {}, log: () => {} } as Console, Error } as {
      console: Console;
      Error: ErrorConstructor;
      __consoleGate?: Gate;
    };
  }
  const env = new (withConsoleGate(Bare))();
  const state = { unhandledErrors: [] as Error[] };
  // __consoleGate exists only after this event, so it must precede the reads below.
  env.handleTestEvent({ name: 'setup' }, state);
  const console = env.global.console as Console;
  const gate = env.global.__consoleGate as Gate;
  /** Runs `body` as one test and returns the errors the gate gave it. */
  const runTest = (body: () => void) => {
    const test: TestRecord = { errors: [] };
    env.handleTestEvent({ name: 'test_start', test }, state);
    // The body runs synchronously; if it threw, test_done would not be sent and the gate would
    // still count a test as running.
    body();
    env.handleTestEvent({ name: 'test_done', test }, state);
    return test.errors.map((e) => e.message);
  };
  const finish = () => {
    env.handleTestEvent({ name: 'run_finish' }, state);
    return state.unhandledErrors.map((e) => e.message);
  };
  return { console, gate, runTest, finish };
}

describe('the console gate', () => {
  it('fails a test that logs an error or a warning it did not declare, naming the call and the way to declare it', () => {
    const { console, runTest } = gatedEnv();
    // The gate formats the arguments before it matches or reports them, so %s is already filled
    // in.
    const [error] = runTest(() => console.error('failed to load %s', 'the feed'));
    expect(error).toContain('console.error');
    expect(error).toContain('failed to load the feed');
    expect(error).toContain("expectConsole('error'");
    // The same environment serves again: test_done emptied the record, so index 0 is this warning
    // and not the earlier error.
    expect(runTest(() => console.warn('careful'))[0]).toContain('console.warn');
    // console.log is not watched, and a quiet test passes.
    expect(runTest(() => console.log('figures'))).toEqual([]);
    expect(runTest(() => {})).toEqual([]);
  });

  it('points at act() for React warnings of updates outside it', () => {
    const { console, runTest } = gatedEnv();
    const [error] = runTest(() => console.error('An update to %s inside a test was not wrapped in act(...).', 'Row'));
    expect(error).toContain('findBy*, waitFor');
  });

  it('lets a declared call through only in its own test, and fails a declaration nothing met', () => {
    const { console, gate, runTest } = gatedEnv();
    expect(
      runTest(() => {
        // A declaration is not used up by its first match: both errors below count towards this
        // one, leaving seen at 2.
        gate.expect('error', /could not save/);
        gate.expect('warn', 'deprecated');
        console.error('could not save the draft');
        console.error('could not save the draft again');
        console.warn('this is deprecated');
      }),
    ).toEqual([]);
    // The declaration ended with its test.
    expect(runTest(() => console.error('could not save the draft'))).toHaveLength(1);
    // Same text on the other level is not declared.
    const [mismatch] = runTest(() => {
      // Two faults arise here, an undeclared error and an unmet warn declaration, and the gate
      // joins them into one error, so the first element holds both texts.
      gate.expect('warn', /could not save/);
      console.error('could not save');
    });
    expect(mismatch).toContain('console.error');
    expect(mismatch).toContain("expectConsole('warn', /could not save/) was declared, but nothing matching it was logged");
  });

  it('reports a call made outside any test when the file ends, and refuses a declaration outside a test', () => {
    const { console, gate, finish } = gatedEnv();
    // No test_start has been sent, so the call is marked as outside and waits for run_finish.
    console.error('late');
    expect(finish()).toEqual([expect.stringContaining('logged outside any test')]);
    expect(() => gate.expect('error', /x/)).toThrow('scoped to one test');
    // The level is checked before the scope, so this message wins although no test is running
    // either.
    expect(() => gate.expect('log', /x/)).toThrow('not "log"');
  });
});
