/*
 * Checks loading on demand through a rendered view, with promises the test controls standing in
 * for dynamic imports. One case lets the code arrive late; the other makes the load fail and
 * expects an error boundary to catch it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type OnDemand, OnDemandView, onDemand } from './onDemand';

afterEach(cleanup);

/**
 * Shows the message of an error thrown while drawing, which is how a failed load leaves the hook.
 */
class Boundary extends Component<{ children: ReactNode }, { failure?: string }> {
  override state: { failure?: string } = {};
  static getDerivedStateFromError(error: unknown) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
  override render() {
    return this.state.failure ? <p data-testid="failure">{this.state.failure}</p> : this.props.children;
  }
}

function View({ source }: { source: OnDemand<unknown> }) {
  return <OnDemandView source={source} fallback={<p data-testid="waiting" />} />;
}

const Screen = () => <p data-testid="screen">screen</p>;

describe('components loaded on demand', () => {
  it('shows the waiting state, then the component once its code arrives, loading it only once', async () => {
    // Does nothing until the view's first draw calls `load`, which puts the promise's `resolve`
    // here.
    let arrive: (module: { default: typeof Screen }) => void = () => {};
    const load = vi.fn(() => new Promise<{ default: typeof Screen }>((resolve) => (arrive = resolve)));
    const source = onDemand(load);
    render(<View source={source} />);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await act(async () => arrive({ default: Screen }));
    expect(screen.getByTestId('screen')).toBeTruthy();
    // The hook asks for the load while drawing and again in its effect; both must share one
    // promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the way a drawing error does when the code cannot be fetched', async () => {
    // React logs errors that a boundary catches, so the console is silenced for this expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const source = onDemand(() => Promise.reject(new Error('chunk unreachable')));
    render(
      <Boundary>
        <View source={source} />
      </Boundary>,
    );
    expect((await screen.findByTestId('failure')).textContent).toBe('chunk unreachable');
    vi.restoreAllMocks();
  });
});
