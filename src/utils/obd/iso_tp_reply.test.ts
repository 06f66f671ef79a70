import { describe, expect, it } from 'vitest';
import { IsoTpReply } from './iso_tp_reply';

describe('IsoTpReply.parse', () => {
  it.each([
    { name: 'an 11-bit single frame cut by its length', reply: '7E803415B80AAAAAAAA', messages: ['415B80'] },
    { name: 'a frame with spaces', reply: '7E8 03 41 5B 80 AA AA AA AA', messages: ['415B80'] },
    { name: 'a 29-bit single frame', reply: '18DAF1DB04622A0150', messages: ['622A0150'] },
    {
      name: 'a CAN-FD single frame with its length byte',
      reply: '7E800086240280102030405AAAAAA',
      messages: ['6240280102030405'],
    },
    {
      name: 'extended addressing over three frames',
      reply: '607F1100D62DDC01122\r607F121334455667788\r607F1229900CCCCCCCC',
      messages: ['62DDC011223344556677889900'],
    },
    {
      name: 'two senders interleaved',
      reply: '7E8100962E5CE0102\r7EC037F2231\r7E82103040506070809',
      messages: ['7F2231', '62E5CE010203040506'],
    },
    { name: 'adapter texts and flow control frames', reply: 'SEARCHING...\r7E03000\rNO DATA', messages: [] },
    { name: 'a headerless single frame with spaces', reply: '41 5B 80', messages: ['415B80'] },
    { name: 'a headerless line as long as a 29-bit frame', reply: '62DDBC03E8', messages: ['62DDBC03E8'] },
    {
      name: 'a headerless multi-frame message cut by its length',
      reply: '007\r0:62E5CE123456\r1:78CCCCCCCCCCCC',
      messages: ['62E5CE12345678'],
    },
    {
      name: 'a headerless multi-frame message with spaces',
      reply: '007 \r0: 62 E5 CE 12 34 56 \r1: 78 CC CC CC CC CC CC',
      messages: ['62E5CE12345678'],
    },
  ])('$name', ({ reply, messages }) => {
    expect(IsoTpReply.parse(reply).messages.map((message) => message.payload)).toEqual(messages);
  });

  it('wraps consecutive-frame sequence numbers after 15', () => {
    const data = Array.from({ length: 6 + 7 * 16 }, (_, index) =>
      (index % 256).toString(16).padStart(2, '0'),
    );
    const frames = [`7E810${data.length.toString(16).padStart(2, '0')}${data.slice(0, 6).join('')}`];
    for (let sequence = 1; sequence <= 16; sequence += 1) {
      const chunk = data.slice(6 + (sequence - 1) * 7, 6 + sequence * 7).join('');
      frames.push(`7E82${(sequence % 16).toString(16)}${chunk}`);
    }
    expect(IsoTpReply.parse(frames.join('\r')).messages[0]?.payload).toBe(data.join('').toUpperCase());
  });

  it.each([
    { name: 'a missing consecutive frame', reply: '607F1100D62DDC01122\r607F1229900CCCCCCCC' },
    { name: 'a cut-off single frame', reply: '7E80662DDBC01' },
    { name: 'a headerless multi-frame message without its second line', reply: '00D\r0:62DDC0112233' },
  ])('keeps only the beginning of $name', ({ reply }) => {
    const parsed = IsoTpReply.parse(reply);
    expect(parsed.messages).toEqual([]);
    expect(parsed.hasStart('62DD')).toBe(true);
  });
});
