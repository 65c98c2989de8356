// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, useScreenState } from '../../../src/utils/screen_state';

/**
 * Writes down its lifecycle calls in order. The build step also notes whether the state was
 * mounted at that moment, so "build:true" proves both the call and its timing.
 */
class Probe extends ScreenState {
  readonly steps: string[] = [];
  count = 0;
  override initState(): void {
    super.initState();
    this.steps.push('init');
  }
  override dispose(): void {
    super.dispose();
    this.steps.push('dispose');
  }
  override initBuild(): void {
    this.steps.push(`build:${this.mounted}`);
  }
}

/** A screen with no step after its first frame. */
class Plain extends ScreenState {
  count = 0;
}

/**
 * Collects every Probe made, since StrictMode can call the factory more than once and keep just
 * one result.
 */
let created: Probe[] = [];
function ProbeView() {
  const state = useScreenState(() => {
    const probe = new Probe();
    created.push(probe);
    return probe;
  });
  return <span data-testid="count">{state.count}</span>;
}

let plain: Plain | null = null;
function PlainView() {
  const state = useScreenState(() => (plain = new Plain()));
  return <span data-testid="count">{state.count}</span>;
}

/**
 * Runs the faked timers within act, so steps put off until after the first frame, and the redraws
 * they cause, are complete.
 */
const nextFrame = () => act(() => vi.runAllTimersAsync());

beforeEach(() => {
  // Must come before the render, or the step waiting for the first frame would be set on the real
  // clock.
  vi.useFakeTimers();
  created = [];
});
afterEach(() => {
  // Unmounts while the clock is still faked, so timers are cancelled on the same clock that set
  // them.
  cleanup();
  vi.useRealTimers();
});

describe('useScreenState', () => {
  it('under the development double mount, runs initBuild once, after the first frame, on a mounted state', async () => {
    render(
      <StrictMode>
        <ProbeView />
      </StrictMode>,
    );
    const used = created.filter((probe) => probe.steps.length > 0);
    expect(used).toHaveLength(1);
    const state = used[0]!;
    // StrictMode mounts, unmounts and mounts again at once. No build is listed, because no frame
    // has passed yet.
    expect(state.steps).toEqual(['init', 'dispose', 'init']);
    await nextFrame();
    expect(state.steps).toEqual(['init', 'dispose', 'init', 'build:true']);
    await nextFrame();
    expect(state.steps.filter((step) => step.startsWith('build'))).toHaveLength(1);
  });

  it('a screen gone before its first frame never builds, and ends unmounted', async () => {
    const view = render(<ProbeView />);
    // Leaves before any timer has run, so the pending build has to be dropped.
    view.unmount();
    await nextFrame();
    expect(created[0]!.steps).toEqual(['init', 'dispose']);
    expect(created[0]!.mounted).toBe(false);
  });

  it('redraws on setState, also for a screen without initBuild', async () => {
    const view = render(<PlainView />);
    await nextFrame();
    act(() => plain!.setState(() => (plain!.count = 3)));
    expect(view.getByTestId('count').textContent).toBe('3');
  });
});
