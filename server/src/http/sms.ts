// Delivery of sign-in codes. `log` writes the message to the server's log (one machine, the
// loopback only: the settings refuse it anywhere else); `webhook` posts each message as JSON to
// an adapter of the operator's SMS provider.
import { maskStoredMobile } from '../domain/text';
import type { Settings } from '../settings';
import type { Logger } from './log';

export interface SmsSender {
  /** Delivers one message; rejects when it could not be handed over. */
  send(to: string, text: string): Promise<void>;
}

/** How long the adapter has to take a message. */
export const WEBHOOK_TIMEOUT_MS = 5_000;

export function smsSender(
  settings: Pick<Settings, 'smsSender' | 'smsWebhookUrl' | 'smsWebhookToken'>,
  log: Logger,
): SmsSender {
  if (settings.smsSender === 'log') {
    return {
      // The one place a code is ever logged; the number is masked as in every other line.
      send: async (to, text) => log.info(`SMS to ${maskStoredMobile(to)}: ${text.replace(/\n+/g, ' | ')}`),
    };
  }
  const url = settings.smsWebhookUrl;
  return {
    send: async (to, text) => {
      if (!url) throw new Error('SMS_WEBHOOK_URL is not set');
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
      if (settings.smsWebhookToken) headers.Authorization = `Bearer ${settings.smsWebhookToken}`;
      const answer = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
        redirect: 'error',
      });
      await answer.arrayBuffer().catch(() => undefined);
      if (!answer.ok) throw new Error(`the SMS webhook answered ${answer.status}`);
    },
  };
}
