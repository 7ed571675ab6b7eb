export type CrashSink = (error: unknown, stack: string | undefined) => void;
