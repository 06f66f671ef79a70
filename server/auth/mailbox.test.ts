import { describe, expect, it } from 'vitest';
import { Mailbox } from './mailbox';

function mailboxWithMails() {
  const lines: string[] = [];
  const mailbox = new Mailbox((line) => lines.push(line));
  mailbox.send('Ada@Example.com', 'Confirm Your Signup', 'Follow: http://x/verify?token=secret-1', [
    'http://x/verify?token=secret-1',
  ]);
  mailbox.send('bob@example.com', 'Reset Your Password', 'Follow: http://x/verify?token=secret-2', [
    'http://x/verify?token=secret-2',
  ]);
  mailbox.send('ada@example.com', 'Reset Your Password', 'Follow: http://x/verify?token=secret-3', [
    'http://x/verify?token=secret-3',
  ]);
  return { mailbox, lines };
}

describe('Mailbox', () => {
  it.each([
    ['ada@example.com', ['Confirm Your Signup', 'Reset Your Password']],
    [' ADA@example.COM ', ['Confirm Your Signup', 'Reset Your Password']],
    ['bob@example.com', ['Reset Your Password']],
    ['nobody@example.com', []],
    [null, ['Confirm Your Signup', 'Reset Your Password', 'Reset Your Password']],
  ])('lists the mails to %s oldest first', (address, subjects) => {
    const { mailbox } = mailboxWithMails();
    expect(mailbox.messagesTo(address).map((message) => message.subject)).toEqual(subjects);
  });

  it('announces each mail on the console without its one-time link', () => {
    const { lines } = mailboxWithMails();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain('Confirm Your Signup');
    expect(lines[0]).toContain('ada@example.com');
    expect(lines.join('\n')).not.toContain('secret-');
  });
});
