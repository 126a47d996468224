// Every failure the server gives is JSON with a `message` a person can read.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its status, thrown from handlers and hooks. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this the name stays the inherited "Error", and logs or stack traces could not tell a
    // refusal from another failure.
    this.name = 'HttpError';
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message);
}

function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  // Whole megabytes print without decimals and others with one: 1048576 gives "1 MB", 1572864
  // gives "1.5 MB". Below one megabyte the value is rounded to kilobytes, so 524288 gives "512
  // KB".
  return mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
}

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/** One validation issue as "body/meetings/0/crewId must be integer", with the allowed values for enums. */
export function describeValidationIssue(where: string, issue: ValidationIssue): string {
  // The instance path is empty when the issue is with the top-level value, so the text then starts
  // with `where` alone, as in "body must have required property 'name'".
  const path = `${where}${issue.instancePath ?? ''}`;
  const allowed = issue.params?.allowedValues;
  const extra = issue.params?.additionalProperty;
  let suffix = '';
  if (issue.keyword === 'enum' && Array.isArray(allowed)) suffix = `: ${allowed.map(String).join(', ')}`;
  else if (issue.keyword === 'additionalProperties' && typeof extra === 'string') suffix = `: ${extra}`;
  return `${path} ${issue.message ?? 'is not valid'}${suffix}`;
}

function messageFor(error: FastifyError, status: number, bodyLimit: number): string {
  // Validation failures are handled before the error codes, and the first issue alone is told even
  // when several were found.
  if (error.validation && error.validation.length > 0) {
    return `Invalid request: ${describeValidationIssue(error.validationContext ?? 'request', error.validation[0] as ValidationIssue)}.`;
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is too large: the limit for this request is ${formatBytes(bodyLimit)}.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON, with the header "Content-Type: application/json".';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its Content-Length header.';
    default:
      // A message below 500 is passed on as it is, which is how the text of an HttpError reaches
      // the client. From 500 up the real message is withheld, since it may hold internal details.
      return status >= 500 ? 'Something went wrong on the server. Please try again.' : error.message;
  }
}

/** Reports failures the server did not expect; refusals of bad requests are not reported. */
export type ReportUnexpected = (failure: unknown, request: FastifyRequest) => void;

export function makeErrorHandler(
  reportUnexpected: ReportUnexpected,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  return (error, request, reply) => {
    const given = error.statusCode;
    // A missing status, or one outside 400 to 599 such as 302, becomes 500, so a plain Error
    // thrown in a handler counts as unexpected and is reported.
    const status = typeof given === 'number' && given >= 400 && given <= 599 ? given : 500;
    if (status >= 500) reportUnexpected(error, request);
    const bodyLimit = request.routeOptions.bodyLimit ?? 0;
    return reply.code(status).send({ message: messageFor(error, status, bodyLimit) });
  };
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // The query string is left out of the message: "/Crews?x=1" is named as "/Crews".
  const path = request.url.split('?')[0] ?? request.url;
  return reply.code(404).send({ message: `There is no ${request.method} ${path} on this server.` });
}
