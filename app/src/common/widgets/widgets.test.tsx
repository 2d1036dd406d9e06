// @vitest-environment happy-dom
import StarRounded from '@mui/icons-material/StarRounded';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildConfig, setApiBaseUrlForTests } from '../../platform/build_config';
import { installTempPlatform, type TempPlatform } from '../../testing/platform_for_tests';
import { appColors, appTheme } from '../app_theme';
import { AppVersionWidget } from './app_version_widget';
import { NotFoundSection } from './not_found_section';
import { StackedInfoLabel } from './stacked_info_label';
import { VelaHeader } from './vela_header';

const themed = (piece: ReactNode) =>
  render(<ThemeProvider theme={appTheme}>{piece}</ThemeProvider>);
const style = (element: Element) => getComputedStyle(element);
/** happy-dom reports colours as written; the theme writes them in hex or rgb. */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

afterEach(cleanup);

describe('NotFoundSection', () => {
  it('shows the crossed-out magnifier in the primary colour over its title and message', () => {
    themed(<NotFoundSection title="No Results Found" message="Adjust your filters" />);
    const icon = document.querySelector('[data-testid="SearchOffIcon"]')!;
    expect(icon).not.toBeNull();
    expect([rgb(appColors.primary), appColors.primary]).toContain(style(icon).color);
    const title = screen.getByText('No Results Found');
    const message = screen.getByText('Adjust your filters');
    // Icon, then title, then message, top to bottom.
    expect(icon.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(title.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(style(message).fontSize).toBe('12px');
  });
});

describe('StackedInfoLabel', () => {
  it.each([
    ['with', <StarRounded key="icon" data-testid="value-icon" />],
    ['without', undefined],
  ])('shows the caption small over the value, %s its icon', (_, valueIcon) => {
    themed(<StackedInfoLabel caption="Questions" value="12" valueIcon={valueIcon} />);
    const caption = screen.getByText('Questions');
    const value = screen.getByText('12');
    expect(style(caption).fontSize).toBe('12px');
    expect(style(value).fontSize).toBe('17px');
    expect(style(value).fontWeight).toBe('700');
    expect(caption.compareDocumentPosition(value) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByTestId('value-icon') !== null).toBe(valueIcon !== undefined);
    // Only the caption, the value and the icon when given: nothing else draws.
    const svgs = caption.parentElement!.querySelectorAll('svg');
    expect(svgs).toHaveLength(valueIcon === undefined ? 0 : 1);
  });
});

describe('VelaHeader', () => {
  it('reads "Vela" in bold primary colour straight followed by the title in plain white', () => {
    themed(<VelaHeader title="Quiz" />);
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe('VelaQuiz');
    const vela = screen.getByText('Vela');
    const title = screen.getByText('Quiz');
    // Both parts take the heading's font (happy-dom does not resolve `font: inherit` itself).
    expect(style(heading).fontSize).toBe('28px');
    expect([style(vela).fontWeight, style(title).fontWeight]).toEqual(['700', '400']);
    expect([rgb(appColors.primary), appColors.primary]).toContain(style(vela).color);
    expect([rgb('#FFFFFF'), '#FFFFFF']).toContain(style(title).color);
  });
});

describe('AppVersionWidget', () => {
  let platform: TempPlatform;
  const configured = buildConfig.apiBaseUrl;
  beforeAll(async () => {
    platform = await installTempPlatform();
  });
  afterAll(async () => {
    setApiBaseUrlForTests(configured);
    await platform.remove();
  });

  it.each([
    ['https://api.prod.tavoro.co.za', 'XX21'],
    ['https://api.staging.tavoro.co.za', '[DEV]'],
    ['http://127.0.0.1:8787', '[DEV]'],
  ])('against %s ends the version line in %s', async (apiUrl, suffix) => {
    setApiBaseUrlForTests(apiUrl);
    themed(<AppVersionWidget />);
    const { versionName, buildNumber } = buildConfig;
    const line = await screen.findByText(`${versionName}.${buildNumber}.${suffix}`);
    expect(line.dataset.testid).toBe('app-version');
  });
});
