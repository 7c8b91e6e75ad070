// The refusals a console handler throws: their status and text go out as they are.
import { CONSOLE_ERRORS } from '../../../client/console/api/errors.ts';

export class ConsoleRefusal extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const notFound = (): ConsoleRefusal => new ConsoleRefusal(404, CONSOLE_ERRORS.notFound);
export const badRequest = (message: string = CONSOLE_ERRORS.badRequest): ConsoleRefusal => new ConsoleRefusal(400, message);

