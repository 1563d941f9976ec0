import { unprocessable, type ApiError } from '../errors';
import { isAttendanceRefusal } from '../services/refusals';

/**
 * The HTTP answer to an error a service threw. Every refusal of the attendance rules is a 422 whose
 * message is the employee's text; anything else passes unchanged to the error handler.
 */
export function httpErrorOf<E extends Error>(error: E): E | ApiError {
  return isAttendanceRefusal(error) ? unprocessable(error.message) : error;
}
