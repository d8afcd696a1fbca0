// Structured logging: one JSON object per line. Callers pass only fields that
// are safe to keep; request bodies and credentials are never handed to it.

export type LogFields = Record<string, string | number | boolean | undefined>;
export type Logger = (event: string, fields?: LogFields) => void;

export const jsonLogger: Logger = (event, fields = {}) => {
  process.stdout.write(JSON.stringify({ time: new Date().toISOString(), event, ...fields }) + "\n");
};

export const silentLogger: Logger = () => {};
