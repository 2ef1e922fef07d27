// A stand-in for an operator's SMS adapter: takes the backend's webhook posts and keeps them,
// so that tests read the codes a user would get by SMS.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Sms {
  to: string;
  text: string;
  authorization: string | undefined;
}

export interface SmsReceiver {
  /** The webhook's address, for SMS_WEBHOOK_URL. */
  url: string;
  messages: Sms[];
  /** While set, every post is answered with this status (a failing provider). */
  failWith: number | undefined;
  /** The code of the newest message to `to` after the first `after` messages to it; waits for one. */
  codeFor(to: string, after?: number): Promise<string>;
  /** Messages received so far for `to`. */
  countFor(to: string): number;
  close(): Promise<void>;
}

/** The six-digit code of a message (its Latin digits, as the SMS carries them). */
export const codeOf = (text: string): string => {
  const match = /(?<!\d)(\d{6})(?!\d)/.exec(text);
  if (!match) throw new Error(`no code in the message "${text}"`);
  return match[1];
};

export async function startSmsReceiver(): Promise<SmsReceiver> {
  const messages: Sms[] = [];
  const waiting = new Set<() => void>();
  const receiver: Partial<SmsReceiver> & { failWith: number | undefined } = { failWith: undefined };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (receiver.failWith !== undefined) {
        res.writeHead(receiver.failWith).end();
        return;
      }
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { to: string; text: string };
      messages.push({ to: body.to, text: body.text, authorization: req.headers.authorization });
      for (const wake of [...waiting]) wake();
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const ofNumber = (to: string) => messages.filter((m) => m.to === to);
  return Object.assign(receiver, {
    url: `http://127.0.0.1:${port}/sms`,
    messages,
    countFor: (to: string) => ofNumber(to).length,
    codeFor: (to: string, after = 0) =>
      new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no SMS to ${to} came`));
        }, 10_000);
        const check = () => {
          const mine = ofNumber(to);
          if (mine.length <= after) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(codeOf(mine[mine.length - 1].text));
        };
        waiting.add(check);
        check();
      }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }) as SmsReceiver;
}
