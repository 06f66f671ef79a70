// Local stand-in for an outgoing mail server: keeps the messages in memory for tests and the demo
// (GET /mailbox/messages?to=...) and announces each on the console. The console line leaves the text
// out: its links carry one-time tokens, which do not belong in a log.

export interface MailMessage {
  id: string;
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

const maxKeptMessages = 500;

export class Mailbox {
  private readonly messages: MailMessage[] = [];
  /** Told of each message sent here: the processes of one backend pass their mail to each other. */
  onSend: ((message: MailMessage) => void) | undefined;

  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}

  private keep(message: MailMessage): void {
    this.messages.push(message);
    if (this.messages.length > maxKeptMessages) this.messages.shift();
  }

  /** A message another process of the same backend sent: kept, not announced a second time. */
  receive(message: MailMessage): void {
    this.keep(message);
  }

  send(to: string, subject: string, text: string, links: string[]): MailMessage {
    const message: MailMessage = {
      id: crypto.randomUUID(),
      to: to.toLowerCase(),
      subject,
      text,
      links,
      sentAt: new Date().toISOString(),
    };
    this.keep(message);
    this.onSend?.(message);
    this.print(
      `[mailbox] "${subject}" to ${message.to}; read it at /mailbox/messages?to=${encodeURIComponent(message.to)}`,
    );
    return message;
  }

  /** Messages to one address (case-insensitive), oldest first; all messages without an address. */
  messagesTo(address: string | null): MailMessage[] {
    if (address === null || address === '') return [...this.messages];
    const wanted = address.trim().toLowerCase();
    return this.messages.filter((message) => message.to === wanted);
  }
}
