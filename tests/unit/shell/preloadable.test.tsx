// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadable } from '../../../src/utils/preloadable';

afterEach(cleanup);

function Page(props: { word: string }): ReactNode {
  return <p>{props.word}</p>;
}

/**
 * Shows a caught error's message as plain text in place of its children, so a test can find it
 * with getByText. It is a class because React offers no hook for catching render errors.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

/**
 * A zero timeout lets the promise callbacks already queued run first, and the surrounding act
 * applies the state updates they cause.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('a page whose code is a chunk of its own', () => {
  it('renders in the very commit that mounts it once its chunk is in, with no fallback in between', async () => {
    const page = preloadable(async () => Page, <p>fallback</p>);
    page.preload();
    // The loaded module must have been taken in before the render below; otherwise the component
    // would still have to wait for it.
    await settle();
    // A synchronous render: a suspending component would leave the fallback in this commit.
    render(<page.Component word="사랑" />);
    expect(screen.getByText('사랑')).toBeTruthy();
    expect(screen.queryByText('fallback')).toBeNull();
  });

  it('shows its fallback until a chunk that has not arrived comes, then the page; the chunk is fetched once', async () => {
    // A placeholder until the loader is called; the promise then puts its own resolve function
    // here, so the test decides when the chunk arrives.
    let arrive: (page: typeof Page) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    const page = preloadable(load, <p>fallback</p>);
    await act(async () => void render(<page.Component word="나무" />));
    // Mounting has already begun the fetch. This preload comes while it is pending and must share
    // it, which the single load call at the end confirms.
    page.preload();
    expect(screen.getByText('fallback')).toBeTruthy();
    await act(async () => arrive(Page));
    await settle();
    expect(await screen.findByText('나무')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets a failed fetch reach the error boundary, and fetches again at the next mount', async () => {
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const page = preloadable(load);
    // React logs errors that reach a boundary through console.error; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let first: ReturnType<typeof render> | undefined;
    await act(async () => {
      first = render(
        <Boundary>
          <page.Component word="물" />
        </Boundary>,
      );
    });
    await settle();
    expect(screen.getByText('offline')).toBeTruthy();
    // The boundary keeps its error once set, so the second attempt is mounted in a fresh tree.
    first?.unmount();
    await act(async () => void render(<page.Component word="물" />));
    await settle();
    expect(await screen.findByText('물')).toBeTruthy();
    // The failed fetch and the new one: a rejection must not be kept as the lasting answer.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
