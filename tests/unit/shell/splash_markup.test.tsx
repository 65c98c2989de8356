import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from '../../../src/ui/pages/splash_screen';

describe('the splash before any script', () => {
  it('is the markup React renders first, so the take-over moves no pixel', () => {
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    const root = /<div id="root">(.*)<\/div>$/m.exec(html)?.[1];
    // React's server renderer adds a preload hint for the picture; the page needs none.
    const rendered = renderToStaticMarkup(<SplashScreen />).replace(/^<link [^>]*>/, '');
    expect(root).toBe(rendered);
  });
});
