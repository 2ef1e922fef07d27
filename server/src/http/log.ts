// Server log. The app wraps its logger in `masked`, so no phone number is written in full.
import { maskDigitRuns } from '../domain/text';

export interface Logger {
  info(line: string): void;
  error(line: string): void;
}

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

/** Wraps a logger so that every line is masked, whatever the underlying sink. */
export function masked(logger: Logger): Logger {
  return {
    info: (line) => logger.info(maskDigitRuns(line)),
    error: (line) => logger.error(maskDigitRuns(line)),
  };
}
