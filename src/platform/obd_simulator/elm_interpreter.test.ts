/*
 * Feeds command sequences to an ElmInterpreter and compares the exact text of the last reply,
 * including carriage returns and the closing prompt. Each case starts with its own interpreter and
 * car, so adapter settings never leak between cases. Within a case the settings build up from
 * command to command, which is why the set-up lists come before the request under test.
 */
import { describe, expect, it } from 'vitest';
import { ElmInterpreter } from './elm_interpreter';
import { SimulatedVehicle } from './simulated_vehicle';

/** Runs the commands and gives the output of the last one. */
function outputAfter(interpreter: ElmInterpreter, commands: string[]): string {
  let output = '';
  // All commands go to the same interpreter, since the earlier ones matter only through the
  // settings they leave behind.
  for (const command of commands) output = interpreter.execute(command);
  return output;
}

const mg = () => SimulatedVehicle.mg({ socPercent: 50 });
const classicBmw = () =>
  SimulatedVehicle.bmwClassic({ packSocPercent: 46.6, minCellSocPercent: 221.36 }, false);
/**
 * ATZ has to come first because it restores the defaults and would wipe anything set before it.
 * ATCRA607 then lets through only replies with the id 607.
 */
const classicSetUp = ['ATZ', 'ATE0', 'ATH1', 'ATS0', 'ATSP6', 'ATCEA07', 'ATTAF1', 'ATSH6F1', 'ATCRA607'];

describe('ElmInterpreter', () => {
  it.each([
    { name: 'echo on after a reset', commands: ['ATZ', 'ATI'], output: 'ATI\rELM327 v1.5\r\r>' },
    { name: 'echo off', commands: ['ATZ', 'ATE0', 'ATI'], output: 'ELM327 v1.5\r\r>' },
    { name: 'ATE0 is still echoed', commands: ['ATZ', 'ATE0'], output: 'ATE0\rOK\r\r>' },
    {
      name: 'headers off, spaces on',
      commands: ['ATZ', 'ATE0', '015B'],
      output: '41 5B 80\r\r>',
    },
    {
      name: 'headers on, spaces off, line feeds on',
      commands: ['ATZ', 'ATE0', 'ATH1', 'ATS0', 'ATL1', '015B'],
      output: '7E803415B80AAAAAAAA\r\n\r\n>',
    },
    { name: 'an unknown command', commands: ['ATZ', 'ATE0', 'ATXYZ'], output: '?\r\r>' },
    { name: 'an ST command on an ELM327', commands: ['ATZ', 'ATE0', 'STI'], output: '?\r\r>' },
    { name: 'a request nobody answers', commands: ['ATZ', 'ATE0', '22E5CE'], output: 'NO DATA\r\r>' },
  ])('$name', ({ commands, output }) => {
    // With headers the reply reads 7E8, 03, 41 5B 80 and padding. The 03 is the data length, so
    // the same reply without headers is cut to 41 5B 80.
    expect(outputAfter(new ElmInterpreter(mg()), commands)).toBe(output);
  });

  it.each([
    {
      name: 'with flow control to 6F1 and the extended address',
      flowControl: ['ATFCSH6F1', 'ATFCSD07300000', 'ATFCSM1'],
      output: '607F1100762E5CE1234\r607F1215678CCCCCCCC\r\r>',
    },
    {
      name: 'with automatic flow control, which misses the unit',
      flowControl: [],
      output: '607F1100762E5CE1234\r\r>',
    },
  ])('answers a multi-frame request $name', ({ flowControl, output }) => {
    const interpreter = new ElmInterpreter(classicBmw());
    // The first frame carries the length 007 and five data bytes, the second has the control byte
    // 21 and the remaining 56 78. Automatic flow control would use 607 - 8 = 5FF, which differs
    // from the request header 6F1, so only the first frame arrives.
    expect(outputAfter(interpreter, [...classicSetUp, ...flowControl, '22E5CE'])).toBe(output);
  });

  it('shows a multi-frame reply without headers as its length and numbered lines', () => {
    const interpreter = new ElmInterpreter(classicBmw());
    const setUp = classicSetUp.map((command) => (command === 'ATH1' ? 'ATH0' : command));
    const flowControl = ['ATFCSH6F1', 'ATFCSD07300000', 'ATFCSM1'];
    // Only single frames are cut to their length, so the CC padding stays visible after the seven
    // bytes announced by 007.
    expect(outputAfter(interpreter, [...setUp, ...flowControl, '22E5CE'])).toBe(
      '007\r0:62E5CE1234\r1:5678CCCCCCCC\r\r>',
    );
  });

  it('loses the consecutive frame it is told to', () => {
    const interpreter = new ElmInterpreter(classicBmw());
    // Sequence number 1 matches the control byte 21. Flow control is set up correctly here, so the
    // missing second frame comes from the fault alone.
    interpreter.droppedConsecutiveFrame = 1;
    const flowControl = ['ATFCSH6F1', 'ATFCSD07300000', 'ATFCSM1'];
    expect(outputAfter(interpreter, [...classicSetUp, ...flowControl, '22E5CE'])).toBe(
      '607F1100762E5CE1234\r\r>',
    );
  });

  it('sends STPX with its own header on the chosen CAN-FD protocol', () => {
    const interpreter = new ElmInterpreter(
      SimulatedVehicle.bmwCanFd('35', 0x7e0, '402B', { socPercent: 80 }),
      'stn',
    );
    const setUp = ['ATZ', 'ATE0', 'ATH1', 'ATS0'];
    expect(outputAfter(interpreter, [...setUp, 'STP33', 'STPX H:07E0, D:22402B'])).toBe('NO DATA\r\r>');
    // There is no new reset, so echo, headers and spaces keep their settings from the first run
    // and only the protocol changes from 33 to 35. The last data byte, 50 hex, is the 80 percent
    // given to the car.
    expect(outputAfter(interpreter, ['STP35', 'STPX H:07E0, D:22402B'])).toBe('7E80462402B50AAAAAA\r\r>');
  });
});
