/** Every reply of the service is a JSON object with a "status"; these are the refusals. */

export interface StatusReply {
  status: string;
  message?: string;
}

/** Thrown by a route to end the request with this status code and reply. */
export class ReplyError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reply: StatusReply,
  ) {
    super(reply.message ?? reply.status);
  }
}

export function badRequest(message: string): ReplyError {
  return new ReplyError(400, { status: 'error', message });
}

export const NOT_FOUND: StatusReply = { status: 'not found' };
