// Test-only: what the fault proxies in front of the development server share — a request passed
// on to the server whole, and the waits between passes.
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';

import { nextResendAt } from './meetingSync';

export interface Forwarded {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the request on to `target` and gives the server's answer, read whole. */
export function forward(
  target: URL,
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<Forwarded> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      { host: target.hostname, port: target.port, method, path, headers: { ...headers, host: target.host } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
        answer.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Until a meeting held back for an unanswered request may go again. */
export async function untilResendIsDue(): Promise<void> {
  const due = nextResendAt();
  if (due !== null) while (Date.now() <= due) await pause(5);
}
