// @vitest-environment happy-dom

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appColors, appTheme } from './app_theme';
import { NotificationOverlayHost, NotificationType, showPopupNotification } from './notifications';

function renderHost() {
  render(
    <ThemeProvider theme={appTheme}>
      <NotificationOverlayHost />
    </ThemeProvider>,
  );
}

const show = (message: string, type?: NotificationType) =>
  act(() => showPopupNotification(message, type === undefined ? undefined : { type }));
/**
 * Moves the clock a millisecond at a time, letting React commit in between, as a browser
 * would: a popup's display timer starts from an effect once its slide-in has ended.
 */
const wait = (ms: number) => {
  for (let i = 0; i < ms; i++) act(() => vi.advanceTimersByTime(1));
};
/** The slot of each popup on screen, bottom first, with its phase. */
const popups = () =>
  [...document.querySelectorAll('[data-popup-phase]')].map((slot) => ({
    message: slot.querySelector('[role="status"] .MuiTypography-root')?.textContent,
    phase: slot.getAttribute('data-popup-phase'),
  }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showPopupNotification', () => {
  it.each([
    [undefined, 'Info', appColors.primary],
    [NotificationType.Info, 'Info', appColors.primary],
    [NotificationType.Error, 'Error', '#F44336'],
    [NotificationType.Success, 'Success', '#4CAF50'],
  ])('with type %s shows the %s icon in its colour', (type, icon, colour) => {
    renderHost();
    show('Saved', type);
    const svg = screen.getByRole('status').querySelector('svg')!;
    expect(svg.querySelector('title')?.textContent).toBe(icon);
    expect(getComputedStyle(svg).color.toUpperCase()).toBe(colour);
  });

  it('slides in for 300 ms, stays 3 s, starts leaving at 3.3 s and is gone at 3.6 s', () => {
    renderHost();
    show('Saved');
    expect(popups()).toEqual([{ message: 'Saved', phase: 'shown' }]);
    wait(3299);
    expect(popups()).toEqual([{ message: 'Saved', phase: 'shown' }]);
    wait(1);
    expect(popups()).toEqual([{ message: 'Saved', phase: 'leaving' }]);
    wait(299);
    expect(popups()).toHaveLength(1);
    wait(1);
    expect(popups()).toEqual([]);
  });

  it('stacks popups raised close together, the latest on top, each on its own timer', () => {
    renderHost();
    show('first');
    wait(1000);
    show('second', NotificationType.Error);
    expect(popups().map((p) => p.message)).toEqual(['first', 'second']);
    wait(2300);
    expect(popups()).toEqual([
      { message: 'first', phase: 'leaving' },
      { message: 'second', phase: 'shown' },
    ]);
    wait(300);
    expect(popups()).toEqual([{ message: 'second', phase: 'shown' }]);
    wait(1000);
    expect(popups()).toEqual([]);
  });

  it('closes a popup at once with its close button', () => {
    renderHost();
    show('first');
    show('second');
    wait(500);
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(popups()[0]).toEqual({ message: 'first', phase: 'leaving' });
    wait(300);
    expect(popups()).toEqual([{ message: 'second', phase: 'shown' }]);
  });

  it('shows nothing and raises nothing while no host is mounted', () => {
    expect(() => showPopupNotification('lost')).not.toThrow();
    renderHost();
    expect(popups()).toEqual([]);
  });
});
