// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

/** A screen whose code arrives when the test says so. */
function deferredCounter() {
  let arrive: () => void = () => undefined;
  let loads = 0;
  const Screen = lazyScreen(() => {
    loads++;
    return new Promise<typeof Counter>((resolve) => (arrive = () => resolve(Counter)));
  });
  return { Screen, arrive: () => act(async () => arrive()), loads: () => loads };
}

describe('lazyScreen', () => {
  it('shows the loading overlay until the code arrives, then the screen with its props', async () => {
    const { Screen, arrive } = deferredCounter();
    render(<Screen label="taps" />);
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeTruthy();
    await arrive();
    expect(screen.getByRole('button', { name: 'taps 0' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('loads the code once for a preload and every later show, and shows a preloaded screen at once', async () => {
    const { Screen, arrive, loads } = deferredCounter();
    const preloaded = Screen.preload();
    await arrive();
    await preloaded;
    render(<Screen label="first" />);
    expect(screen.getByRole('button', { name: 'first 0' })).toBeTruthy();
    render(<Screen label="second" />);
    expect(screen.getByRole('button', { name: 'second 0' })).toBeTruthy();
    expect(loads()).toBe(1);
  });

  it('keeps the state of a screen shown while loading when it renders again after the code arrived', async () => {
    const { Screen, arrive } = deferredCounter();
    const { rerender } = render(<Screen label="taps" />);
    await arrive();
    fireEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    rerender(<Screen label="taps" />);
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeTruthy();
  });
});
