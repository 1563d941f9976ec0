import type { Writable } from 'node:stream';

import type { FastifyLoggerOptions, FastifyRequest, RawServerDefault } from 'fastify';
import type { PinoLoggerOptions } from 'fastify/types/logger';

/** Request lines in the log, with the signature of photo addresses left out. */
function requestLogLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/([?&]sig=)[^&]*/g, '$1[redacted]'),
    host: request.host,
    remoteAddress: request.ip,
  };
}

/** The server's logger: JSON lines at `level`, without bodies or secrets. */
export function loggerOptions(
  level: string,
  stream?: Writable,
): FastifyLoggerOptions<RawServerDefault> & PinoLoggerOptions & { stream?: Writable } {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Bodies are never logged; these paths guard against headers or fields that slip into a log call
    // (the multipart parser, for one, logs the request headers at trace level).
    redact: {
      paths: [
        'headers.authorization',
        'headers.cookie',
        '*.headers.authorization',
        '*.headers.cookie',
        'body',
        '*.body',
        'password',
        '*.password',
        'token',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: { req: requestLogLine },
  };
}
