// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadableButton } from './loadable_button';

/** An action the test finishes by hand. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A dialog whose one button closes it. */
function ClosingDialog() {
  const [open, setOpen] = useState(true);
  return open ? (
    <LoadableButton
      label="Save"
      onPressed={async () => {
        await Promise.resolve();
        setOpen(false);
      }}
    />
  ) : (
    <p>closed</p>
  );
}

const button = () => screen.getByRole('button', { name: /Save/ });
const spinner = () => screen.queryByRole('progressbar');

afterEach(cleanup);

describe('LoadableButton', () => {
  it('shows a spinner and ignores presses while its action runs, then is usable again', async () => {
    const run = deferred();
    const onPressed = vi.fn(() => run.promise);
    render(<LoadableButton label="Save" onPressed={onPressed} fullWidth />);
    expect(spinner()).toBeNull();

    fireEvent.click(button());
    expect(spinner()).not.toBeNull();
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(1);

    await act(async () => run.resolve());
    expect(spinner()).toBeNull();
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('becomes usable again after a failed action, without raising anything', async () => {
    const run = deferred();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(<LoadableButton label="Save" onPressed={() => run.promise} />);
      fireEvent.click(button());
      await act(async () => run.reject(new Error('server down')));
      expect(spinner()).toBeNull();
      expect((button() as HTMLButtonElement).disabled).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('completes an action that removes the button, with no update of the gone button', async () => {
    const errors = vi.spyOn(console, 'error');
    render(<ClosingDialog />);
    await act(async () => fireEvent.click(button()));
    expect(screen.getByText('closed')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('runs the action of its latest render', async () => {
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    const { rerender } = render(<LoadableButton label="Save" onPressed={first} />);
    rerender(<LoadableButton label="Save" onPressed={second} />);
    await act(async () => fireEvent.click(button()));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
