// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { AsLoader, AsLoaderView } from '../../../src/ui/widgets/as_loader';
import { AsInformer, AsInformerView } from '../../../src/ui/widgets/as_informer';

// Unmounts what a test rendered, so an element left in the document by one case cannot satisfy a
// query in the next.
afterEach(cleanup);

describe('AsLoader', () => {
  it('draws nothing until shown, and the last switch wins', () => {
    const loader = AsLoader.setUp();
    render(<AsLoaderView loader={loader} />);
    expect(screen.queryByTestId('as-loader')).toBeNull();
    act(() => loader.show());
    expect(screen.getByTestId('as-loader')).toBeTruthy();
    // All three switches run inside one act, so the check below sees only the settled state: two
    // shows do not stack up, and a single hide undoes both.
    act(() => {
      loader.show();
      loader.show();
      loader.hide();
    });
    expect(screen.queryByTestId('as-loader')).toBeNull();
  });

  it('ignores switches while no view holds it', () => {
    const loader = AsLoader.setUp();
    // A show with no mounted view is dropped, not stored: the view that mounts on the next line
    // draws nothing. The same holds after unmount, where the call must neither throw nor turn
    // isVisible on.
    loader.show();
    const { unmount } = render(<AsLoaderView loader={loader} />);
    expect(screen.queryByTestId('as-loader')).toBeNull();
    unmount();
    expect(() => loader.show()).not.toThrow();
    expect(loader.isVisible).toBe(false);
  });
});

describe('AsInformer', () => {
  // Kinds 0 and 1 share the spinner and 2 has the thumb; 7 stands for a number outside the named
  // kinds and falls back to the warning of kind 3.
  it.each([
    [0, 'informer-spinner'],
    [1, 'informer-spinner'],
    [2, 'informer-thumb-up'],
    [3, 'informer-warning'],
    [7, 'informer-warning'],
  ])('kind %i shows %s', (kind, testId) => {
    const informer = AsInformer.setUp(kind, 'x', '#F44336');
    render(<AsInformerView informer={informer} />);
    act(() => informer.show());
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('keeps the line break of its message and wraps inside screen width minus 150', () => {
    const informer = AsInformer.setUp(3, 'Không có kết quả !\nThử với từ khóa khác', '#F44336');
    render(<AsInformerView informer={informer} />);
    act(() => informer.show());
    const text = screen.getByText(/Không có kết quả/);
    // The newline has to survive in the text itself, because pre-line can only draw a break that
    // is still there.
    expect(text.textContent).toBe('Không có kết quả !\nThử với từ khóa khác');
    expect(text.style.whiteSpace).toBe('pre-line');
    expect(text.style.width).toContain('- 150px');
  });

  it('switches without rebuilding its owner, and stays visible across owner rebuilds', () => {
    const informer = AsInformer.setUp(3, 'msg', '#F44336');
    let ownerRenders = 0;
    // Owner replaces this on each render with a setter closed over its current n, so a call from
    // outside React forces one more render of Owner.
    let rebuild = () => {};
    function Owner() {
      ownerRenders += 1;
      const [n, setN] = useState(0);
      rebuild = () => setN(n + 1);
      return <AsInformerView informer={informer} />;
    }
    render(<Owner />);
    // The live region is there, empty, before the card appears in it.
    expect(screen.getByRole('status').textContent).toBe('');
    // Compared with a count taken after mounting, so the test does not depend on how many renders
    // mounting needs. An unchanged count means the view redraws itself on show without going
    // through Owner.
    const before = ownerRenders;
    act(() => informer.show());
    expect(ownerRenders).toBe(before);
    act(() => rebuild());
    expect(screen.getByRole('status').textContent).toBe('msg');
  });
});
