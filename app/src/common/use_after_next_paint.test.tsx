// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAfterNextPaint } from './use_after_next_paint';

/** The value now and as the hook hands it on, side by side. */
function Both({ value }: { value: string }) {
  const later = useAfterNextPaint(value);
  return <p>{`${value}/${later}`}</p>;
}

const nextFrameAndTask = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => setTimeout(resolve))),
  );

afterEach(cleanup);

describe('useAfterNextPaint', () => {
  it('hands a change on only after the frame that first shows it, and the last of quick changes', async () => {
    const { rerender } = render(<Both value="a" />);
    expect(screen.getByText('a/a')).toBeTruthy();
    rerender(<Both value="b" />);
    // The render with the change still has the old value: the change paints without it.
    expect(screen.getByText('b/a')).toBeTruthy();
    rerender(<Both value="c" />);
    await act(nextFrameAndTask);
    expect(screen.getByText('c/c')).toBeTruthy();
  });
});
